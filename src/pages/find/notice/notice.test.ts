/*
 * Feeds plain store, reply and form objects to the notice helpers and compares the values that
 * come back, with no request sent and no page mounted. The cases follow a notice from the list
 * call through the detail reply and a reader's row to the publishing form and its post. The
 * publishing cases share one group, one form builder and one store. They obtain the mode from
 * `pushMode` and hand it on to `pushRules` or `pushBody`, so a change in how the mode is chosen
 * also shows in those results.
 */
import { describe, expect, it } from 'vitest'
import type { NoticeReader } from '@/types/notice'
import type { TeachingClass } from '@/types/signin'
import { validate } from '@/utils/validate'
import {
  classChoices,
  joinEndTime,
  noticeListParams,
  pushBody,
  pushMode,
  pushRules,
  readDetail,
  readerReply,
  tickedCodes,
  type PushForm,
} from './notice'

/**
 * The store type is not exported by the module, so it is taken from the first parameter and
 * follows the signature when that changes.
 */
type ListStore = Parameters<typeof noticeListParams>[0]

describe('list call', () => {
  // Rows name just the store fields that matter to them. In the teacher row both records carry a
  // class code, and `_class` wins: C202402 goes out, not the pupil's C202401. The group row has
  // neither record, so the code falls back to an empty string.
  it.each<[string, Partial<ListStore>, string, Record<string, unknown>]>([
    [
      'a parent: the child and its class',
      { identity: 'parent', _student: { id: 1001, class_code: 'C202401' } },
      '',
      { class_code: 'C202401', student_id: 1001, teacher_id: '', chat_group_id: '' },
    ],
    [
      'a teacher with a pupil left by a growth page: the class, no student',
      {
        identity: 'teacher',
        _class: { class_code: 'C202402' },
        _student: { id: 1003, class_code: 'C202401' },
        _teacher: { id: 2 } as never,
      },
      '',
      { class_code: 'C202402', student_id: '', teacher_id: 2, chat_group_id: '' },
    ],
    [
      'a group',
      { identity: 'teacher', _teacher: { id: 1 } as never },
      '7',
      { class_code: '', student_id: '', teacher_id: 1, chat_group_id: '7' },
    ],
  ])('%s', (_name, store, group, want) => {
    // The nulls come before the spread, so a row's own fields replace them and the fields it
    // leaves out stay null.
    const full = { identity: null, _class: null, _student: null, _teacher: null, ...store } as ListStore
    expect(noticeListParams(full, 3, 10, group)).toEqual({ page: 3, limit: 10, ...want })
  })
})

describe('detail reply', () => {
  it('reads the unread list under its hyphenated key, next to the read list', () => {
    // `no_read_list` is a decoy: if the underscore spelling were read, 'wrong key' would turn up
    // among the unread names. The bare string in the hyphenated list must be dropped, since only
    // records are kept as readers.
    const detail = readDetail({
      detail: { id: 5, title: '家长会' },
      read_list: [{ nickname: '刘小明父亲', relevant_id: 1001, check: { id: 1, remark: '收到' } }],
      'no-read_list': [{ nickname: '周杰家长', relevant_id: 1003 }, 'not a reader'],
      no_read_list: [{ nickname: 'wrong key' }],
    })
    expect(detail?.readList.map((r) => r.nickname)).toEqual(['刘小明父亲'])
    expect(detail?.noReadList).toEqual([{ nickname: '周杰家长', relevant_id: 1003 }])
  })

  // The array has no `detail`, and the last reply has one without an id. An id counts as absent
  // only when it is undefined or null.
  it.each([null, [], { detail: null }, { detail: { title: 'no id' } }])('holds no notice: %j', (reply) => {
    expect(readDetail(reply)).toBeNull()
  })
})

describe('a reader row', () => {
  // The default `relevant_id` equals the parent's `studentId` below, so a row belongs to the
  // parent's own child unless 1003 is passed.
  const reader = (check: NoticeReader['check'], relevant_id = 1001): NoticeReader => ({ nickname: 'x', relevant_id, check })
  const parent = { identity: 'parent', studentId: 1001 }
  const teacher = { identity: 'teacher', studentId: 1003 }
  // Paths and full addresses differ on purpose, so the expected pictures tell which of the two
  // fields was used.
  const withPictures = { id: 1, remark: '收到', images: '/u/a.png,/u/b.png', images_list: ['http://f/u/a.png', 'http://f/u/b.png'] }

  // `images_list` decides whether there are pictures at all; `images` decides the form they are
  // shown in. '/u/a.png,/u/b.png' is split into two paths, a single path still gives an array of
  // one, and without `images` the listed addresses are returned as they are.
  it.each<[string, NoticeReader, typeof parent, { remark: string; pictures: string[] }]>([
    ["a parent, their own child's row", reader(withPictures), parent, { remark: '收到', pictures: ['/u/a.png', '/u/b.png'] }],
    ["a parent, another child's row: the remark only", reader(withPictures, 1003), parent, { remark: '收到', pictures: [] }],
    ['a teacher sees every reply picture', reader(withPictures, 1003), teacher, { remark: '收到', pictures: ['/u/a.png', '/u/b.png'] }],
    ['a remark without pictures', reader({ id: 1, remark: '好', images: '', images_list: [] }), parent, { remark: '好', pictures: [] }],
    [
      'one picture is still a grid',
      reader({ id: 1, images: '/u/a.png', images_list: ['http://f/u/a.png'] }),
      parent,
      { remark: '', pictures: ['/u/a.png'] },
    ],
    [
      'pictures without paths: their addresses',
      reader({ id: 1, images_list: ['http://f/u/a.png'] }),
      parent,
      { remark: '', pictures: ['http://f/u/a.png'] },
    ],
    ['no answer reads nothing', reader(null), parent, { remark: '', pictures: [] }],
  ])('%s', (_name, r, viewer, shown) => {
    expect(readerReply(r, viewer)).toEqual(shown)
  })
})

describe('publishing', () => {
  // The id is a number while the page query carries the text '7'; `pushMode` compares the two as
  // strings.
  const group = { id: 7, name: '一年级1班家长群', banji_code: '01', nianji_code: '2024', class_code: 'C202401' }

  // Group mode needs a usable query id and a stored record with the same id. '8' does not match 7,
  // and '7;drop' becomes an empty id because a semicolon is outside the permitted characters.
  it.each<[string, unknown, unknown, 'class' | 'group']>([
    ['a stored group', '7', group, 'group'],
    ['a group not stored', '7', undefined, 'class'],
    ['a stored record of another group', '8', group, 'class'],
    ['no query', undefined, group, 'class'],
    ['a query that names no record', '7;drop', group, 'class'],
  ])('%s: %s mode', (_name, id, stored, kind) => {
    expect(pushMode(id, stored).kind).toBe(kind)
  })

  it('offers only the classes of the selected subject', () => {
    // C1 is listed under two subjects, so a class code alone does not identify a box; the key has
    // to carry the subject as well.
    const list: TeachingClass[] = [
      { class_code: 'C1', class_name: '一年级1班', subject_name: '数学' },
      { class_code: 'C1', class_name: '一年级1班', subject_name: '英语' },
      { class_code: 'C2', class_name: '一年级2班', subject_name: '数学' },
      { class_code: 'C3', class_name: '二年级1班', subject_name: '语文' },
    ]
    const choices = classChoices(list, list[0])
    // Classes of other subjects stay in the list, in their original order, and are merely marked
    // disabled.
    expect(choices.map((c) => [c.cls.class_code, c.cls.subject_name, c.disabled])).toEqual([
      ['C1', '数学', false],
      ['C1', '英语', true],
      ['C2', '数学', false],
      ['C3', '语文', true],
    ])
    // a tick on a class of another subject never goes out
    expect(tickedCodes(choices, ['C3|语文', 'C2|数学'])).toEqual(['C2'])
  })

  const form = (extra: Partial<PushForm> = {}): PushForm => ({ end_time: '', title: '', content: '', class_list: [], ...extra })
  // Holds the three texts but no classes, so `form(full)` has an empty `class_list`, the one field
  // on which the two modes' rules differ.
  const full = { end_time: '2024-05-10 18:00', title: '放假通知', content: '五一放假三天' }

  // The first rows each fill one more field than the row before, which moves the message one step
  // down the rule order. An empty message means the form passed.
  it.each<[string, PushForm, 'class' | 'group', string]>([
    ['an empty form asks for the time first', form(), 'class', '请选择截至时间'],
    ['a time without title', form({ end_time: '2024-05-10 18:00' }), 'class', '请填写通知标题'],
    ['no content', form({ end_time: '2024-05-10 18:00', title: '放假通知' }), 'class', '请填写通知内容'],
    ['class mode without a class', form(full), 'class', '请至少选择一个班级'],
    ['group mode needs no class', form(full), 'group', ''],
  ])('%s', (_name, f, kind, msg) => {
    const mode = kind === 'group' ? pushMode('7', group) : pushMode(undefined, undefined)
    expect(validate(f, pushRules(mode)).errmsg).toBe(msg)
  })

  // The nickname and the class's subject together make the signature '李强-数学老师' expected in the
  // post.
  const store = {
    userinfo: { id: 1, token: 't', nickname: '李强' },
    _class: { class_code: 'C1', subject_name: '数学' },
    _teacher: { id: 2, school_code: 'QV001' } as never,
  }

  it('posts a group notice with the group codes and no class', () => {
    // A ticked class is left in the form deliberately: group mode must post an empty `class_list`
    // even then.
    const body = pushBody(
      form({ ...full, class_list: ['C1'] }),
      pushMode('7', group),
      { images: ['/u/a.png'], voice: '/u/v.webm', files: [] },
      store,
    )
    // The whole body is compared, so an extra key with a value would fail too. With no files the
    // join gives an empty string, while `images` stays an array.
    expect(body).toEqual({
      ...full,
      class_list: [],
      images: ['/u/a.png'],
      voice: '/u/v.webm',
      files: '',
      push_nickname: '李强-数学老师',
      teacher_id: 2,
      school_code: 'QV001',
      chat_group_id: '7',
      banji_code: '01',
      nianji_code: '2024',
      class_code: 'C202401',
    })
  })

  it('posts a class notice with its files joined and no group codes', () => {
    const files = [{ url: '/u/a.pdf' }, { url: '/u/b.doc' }]
    const body = pushBody(
      form({ ...full, title: '  放假通知 ', class_list: ['C1', 'C2'] }),
      pushMode(undefined, undefined),
      { images: [], voice: '', files },
      store,
    )
    // `toMatchObject` ignores keys it is not given, so the absence of the group id needs its own
    // assertion below.
    expect(body).toMatchObject({ title: '放假通知', class_list: ['C1', 'C2'], files: '/u/a.pdf,/u/b.doc' })
    expect(body).not.toHaveProperty('chat_group_id')
  })

  it('joins the picker parts into the validity text', () => {
    // Parts are joined as they come, without padding: '8' and '5' would give '8:5', so the picker
    // has to supply two digits.
    expect(joinEndTime(['2024', '05', '10'], ['08', '05'])).toBe('2024-05-10 08:05')
  })
})
