/*
 * Pins the exact wording of chat notifications, the body for a message and a count and the title
 * for a group, and which stored switch values count as on.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/types/chat'
import { chatNotificationText, chatNotificationTitle, isOn } from './notifications'

/**
 * The spread comes last so that a case's fields replace the defaults, even with null, as the
 * recall tip's `at` does.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({
  key: 'k',
  type: 'text',
  content: '',
  extra: null,
  at: [],
  user_id: 21,
  nickname: '王老师',
  chat_group_id: 1,
  createtime: '1',
  ...fields,
})

describe('chat notification text', () => {
  // A count of 0 adds no prefix, while 3 puts "[3条]" in front. Mentions directly follow the colon,
  // each ending in a space, so two spaces precede the text after them.
  it.each([
    ['a text', { content: '明天春游' }, 0, '王老师： 明天春游'],
    ['a count in front', { content: '明天春游' }, 3, '[3条]王老师： 明天春游'],
    [
      'mentions',
      {
        content: '收到请回复',
        at: [
          { user_id: 3, nickname: '刘小明父亲' },
          { user_id: 0, nickname: '所有人' },
        ],
      },
      0,
      '王老师：@刘小明父亲 @所有人  收到请回复',
    ],
    ['a picture', { type: 'image', content: '/uploads/a.png' }, 0, '王老师： [图片]'],
    ['a voice', { type: 'voice', content: '/uploads/a.mp3' }, 1, '[1条]王老师： [语音]'],
    ['a file', { type: 'file', content: { url: '/uploads/x.pdf', filename: '作业.pdf' } }, 0, '王老师： [文件]作业.pdf'],
    ['a file without name', { type: 'file', content: null }, 0, '王老师： [文件]'],
    ['a recall tip', { type: 'back-tip', content: '撤回了一条消息', at: null }, 0, '王老师： 撤回了一条消息'],
    ['content that is not text', { content: { html: '<b>x</b>' } }, 0, '王老师： '],
  ] as const)('%s', (_n, fields, count, text) => {
    expect(chatNotificationText(msg(fields as Partial<ChatMessage>), count)).toBe(text)
  })

  it('is titled with the group name', () => {
    expect(chatNotificationTitle({ id: 1, name: '一年级1班家长群' })).toBe('来自“一年级1班家长群”的消息')
  })

  // The string "0" is truthy in JavaScript, so a bare truth test would fail its row.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    [null, false],
  ])('the stored switch %j is on: %s', (v, on) => {
    expect(isOn(v)).toBe(on)
  })
})
