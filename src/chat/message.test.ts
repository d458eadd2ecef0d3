/*
 * Pins down the exact values the message helpers return: fields of a new message, recall and copy
 * rules, time stamps, the group-send choice and the splitting of text into links. The helpers are
 * called directly, with no mocks or setup. Where a result depends on the clock, a fixed time is
 * passed in, so expectations hold on whatever day the tests run. The one sender is shared by the
 * building cases, and its id 57 reappears as the tail of the expected keys.
 */
import { describe, expect, it } from 'vitest'
import type { SendGroup } from '@/types/chat'
import {
  buildGroupSendData,
  buildMessage,
  copyText,
  isUserContent,
  recallTip,
  repeatMessage,
  textParts,
  timeLabels,
  withinRecall,
  type Sender,
} from './message'

const me: Sender = { userId: 57, avatar: '/uploads/me.png', nickname: '刘小明父亲', groupId: 1 }
/**
 * Months count from 0, so 4 is May. The time is local, as is the formatted `time` field, so the
 * expected strings do not depend on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo, d, h, mi, s, ms).getTime()

describe('building a message', () => {
  it('stamps key, times and sender, with an empty mention list and no extra', () => {
    const now = at(2026, 4, 6, 10, 0, 0, 123)
    // The 123 ms stay in `key` but are rounded away in `createtime`.
    const msg = buildMessage(me, 'text', '你好', {}, now)
    expect(msg).toEqual({
      type: 'text',
      content: '你好',
      time: '2026-05-06 10:00:00',
      key: `${now}57`,
      createtime: String(Math.round(now / 1000)),
      user_id: 57,
      is_me: true,
      nickname: '刘小明父亲',
      avatar: '/uploads/me.png',
      chat_group_id: 1,
      loading: false,
      at: [],
      extra: null,
    })
  })

  it('a message at 23:59:59.6 gets the second of the next date', () => {
    const msg = buildMessage(me, 'text', 'x', {}, at(2026, 4, 6, 23, 59, 59, 600))
    // `createtime` rounds to the nearest second, so 59.6 s becomes 00:00:00 on 7 May, while `time`
    // is formatted from the unrounded milliseconds.
    expect(msg.createtime).toBe(String(at(2026, 4, 7) / 1000))
  })

  it('keys differ by the sender id at the end when two users send in one millisecond', () => {
    const now = 1_700_000_000_000
    // The id follows the 13 digits of the millisecond time with no separator; `keyTime` in the
    // history relies on those leading 13 digits.
    expect(buildMessage(me, 'text', 'a', {}, now).key).toBe('170000000000057')
    expect(buildMessage({ ...me, userId: 3 }, 'text', 'a', {}, now).key).toBe('17000000000003')
  })

  it('a recall tip names the recalled key and mentions nobody', () => {
    const tip = recallTip(me, { key: 'k1' }, 1_700_000_000_000)
    // Only an undefined `at` turns into an empty list, so the explicit null must survive here.
    expect(tip).toMatchObject({ type: 'back-tip', content: '撤回了一条消息', at: null, extra: { back_msg_key: 'k1' }, is_me: true })
  })

  it('"+1" repeats type, content and mentions with a fresh key and no group-send choice', () => {
    const source = buildMessage(
      me,
      'file',
      { url: '/uploads/a.pdf', filename: 'a.pdf' },
      { at: [{ user_id: 0, nickname: '所有人' }], extra: { visible_group: ['语文'] } },
      1000,
    )
    // The clocks 1000 and 5000 give the keys 100057 and 500057. `repeatMessage` passes no `extra`,
    // so the source's `visible_group` falls back to null.
    const again = repeatMessage(me, source, 5000)
    expect(again).toMatchObject({
      type: 'file',
      content: { url: '/uploads/a.pdf', filename: 'a.pdf' },
      at: [{ user_id: 0, nickname: '所有人' }],
      extra: null,
    })
    expect(again.key).not.toBe(source.key)
    // its own copies: changing one leaves the other alone
    ;(again.content as { url: string }).url = 'x'
    expect((source.content as { url: string }).url).toBe('/uploads/a.pdf')
  })
})

describe('what the operations are offered for', () => {
  it.each([
    ['text', true],
    ['image', true],
    ['voice', true],
    ['file', true],
    ['notice', false],
    ['back-tip', false],
    ['group-tip', false],
    ['video', false],
  ])('%s: "+1" and "复制" %s', (type, offered) => {
    // The check is a list of accepted types, so an unknown one such as `video` is refused without
    // being named.
    expect(isUserContent({ type })).toBe(offered)
  })

  it.each([
    [0, true],
    [120, true],
    [121, false],
  ])('a message %i s old can be recalled: %s', (age, ok) => {
    const now = 1_700_000_000_000
    // The limit is inclusive: an age of 120 passes `<= 120`, 121 does not.
    expect(withinRecall({ createtime: String(now / 1000 - age) }, now)).toBe(ok)
  })

  it('refuses a recall of a message without a time', () => {
    // An empty string converts to the finite number 0, so it is the separate blank check that
    // refuses it.
    expect(withinRecall({ createtime: '' })).toBe(false)
  })

  it.each([
    ['text', '第一行\n第二行', '第一行\n第二行'],
    ['image', '/uploads/a.png', 'http://localhost:8283/uploads/a.png'],
    ['voice', '/uploads/a.wav', 'http://localhost:8283/uploads/a.wav'],
    ['file', { url: '/uploads/a.pdf', filename: 'a.pdf' }, 'http://localhost:8283/uploads/a.pdf'],
    ['image', 'javascript:alert(1)', null],
    ['image', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['voice', 'https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
    ['file', 'not a file', null],
  ])('copies a %s message as %j', (type, content, text) => {
    // A plain string is not a file object, so `fileOf` yields null and nothing is copied. `toBe`
    // also requires null rather than the undefined an address helper may return.
    expect(copyText({ type, content })).toBe(text)
  })
})

describe('time stamps', () => {
  const list = (...createtimes: number[]) => createtimes.map((t) => ({ createtime: String(t) }))
  const NOW = new Date(2026, 4, 6, 18, 0)
  const base = at(2026, 4, 6, 9, 0) / 1000

  // Each message is compared with the next, older entry: 179 / 60 truncates to 2, which is not
  // above 2, so the newer stamp stays blank.
  it('179 seconds apart share one stamp; 180 apart each gets one; the oldest always has one', () => {
    // newest first
    expect(timeLabels(list(base + 179, base), NOW)).toEqual(['', '上午09:00'])
    expect(timeLabels(list(base + 180, base), NOW)).toEqual(['上午09:03', '上午09:00'])
  })

  // A stamp depends on the message's neighbour, so labels must be worked out again over the whole
  // list after older messages are loaded.
  it('the formerly oldest message loses its stamp once an older one within 180 s is loaded before it', () => {
    expect(timeLabels(list(base + 100), NOW)).toEqual(['上午09:01'])
    expect(timeLabels(list(base + 100, base), NOW)).toEqual(['', '上午09:00'])
  })
})

describe('the group-send choice', () => {
  const groups: SendGroup[] = [
    { title: '语文', list: [{ user_id: 1, teachna: '王芳' }] },
    {
      title: '数学',
      list: [
        { user_id: 2, teachna: '李强' },
        { user_id: 1, teachna: '王芳' },
      ],
    },
    { title: '音乐', list: [] },
  ]

  // The ticks 1, 0 come in reverse, yet the output follows `groups`. Teacher 1 sits in both chosen
  // groups and is listed twice; the unchosen group has no members, so the left-out ids are empty.
  it('lists chosen titles and teachers in list order, a teacher once per group, and the others as left out', () => {
    expect(buildGroupSendData(groups, [1, 0])).toEqual({
      visible_group: ['语文', '数学'],
      visible_group_text: '语文,数学',
      visible_user_text: '王芳,李强,王芳',
      visible_user_ids: '1,2,1',
      invisible_user_ids: '',
    })
  })

  // With no ticks every group counts as left out, so `invisible_user_ids` is the one field that
  // fills up.
  it('leaves every field empty with nothing ticked', () => {
    expect(buildGroupSendData(groups, [])).toEqual({
      visible_group: [],
      visible_group_text: '',
      visible_user_text: '',
      visible_user_ids: '',
      invisible_user_ids: '1,2,1',
    })
    expect(buildGroupSendData([], [])).toMatchObject({ invisible_user_ids: '', visible_group: [] })
  })
})

describe('text with web addresses', () => {
  it.each([
    ['no address', '明天见', [{ text: '明天见' }]],
    [
      'an address in a sentence',
      '详情见 https://school.example.cn/a?b=1。谢谢',
      [{ text: '详情见 ' }, { text: 'https://school.example.cn/a?b=1', href: 'https://school.example.cn/a?b=1' }, { text: '。谢谢' }],
    ],
    ['a trailing full stop', 'see http://x.cn/p.', [{ text: 'see ' }, { text: 'http://x.cn/p', href: 'http://x.cn/p' }, { text: '.' }]],
    ['no scheme stays text', 'javascript:alert(1) www.x.cn', [{ text: 'javascript:alert(1) www.x.cn' }]],
  ])('%s', (_n, text, parts) => {
    // The Chinese full stop ends the match itself, whereas an ASCII one is matched first, trimmed
    // off, and then returned as the start of the following text.
    expect(textParts(text)).toEqual(parts)
  })

  // Null becomes an empty string, which gives no parts at all rather than one empty part.
  it('reads a content that is not text as its text', () => {
    expect(textParts(12)).toEqual([{ text: '12' }])
    expect(textParts(null)).toEqual([])
  })
})
