/*
 * Checks the plain functions behind the roll call card, the mark popup and the duty pages, without
 * mounting anything. The tables sit on the edges where a result changes: the hour and the day for
 * durations, the first and last second of an assignment, and the smallest score accepted.
 */
import { describe, expect, it } from 'vitest'
import { durationText, markChoiceOf, rollCallDuration } from './rollCall'
import { activeAssignments, dutyFormError, myAssignment, newestId, scoreText } from '../duty/duty'
import type { DutyAssignment, DutyRecord, RollCall } from '@/types/rollcall'

const MIN = 60_000
const HOUR = 60 * MIN

describe('a roll call duration', () => {
  // Exactly 24 hours still reads in hours; the day form starts just past it and drops minutes. 24
  // hours 30 minutes gives D = 1 and H = 24, so 24 - 24 leaves "1天0小时". A negative length reads as
  // zero.
  it.each([
    [45 * MIN + 30_000, '45分钟'],
    [59 * MIN + 59_000, '59分钟'],
    [HOUR + 20 * MIN, '1小时20分钟'],
    [2 * HOUR + 30 * MIN, '2小时30分钟'],
    [3 * HOUR, '3小时'],
    [24 * HOUR, '24小时'],
    [24 * HOUR + 30 * MIN, '1天0小时'],
    [48 * HOUR + 20 * MIN, '2天0小时'],
    [49 * HOUR + 30 * MIN, '2天1小时'],
    [-5 * MIN, '0分钟'],
  ])('%s ms reads %s', (ms, text) => expect(durationText(ms)).toBe(text))

  const call = (over: Partial<RollCall>): RollCall => ({
    id: 1,
    title: '',
    seted_title: 0,
    createtime: 0,
    createtime_text: '',
    endtime: 0,
    endtime_text: '',
    yingdao_num: 0,
    student_total: 0,
    student_noyet_total: 0,
    subject: '',
    ...over,
  })

  it('prefers the seconds fields, reads the texts otherwise, and an open one runs to now', () => {
    // Local time, to agree with how the text "2027-01-05 08:00:00" is read below.
    const start = new Date(2027, 0, 5, 8, 0, 0).getTime()
    // 5400 seconds are 90 minutes. The junk text would give no start at all, so the result proves
    // the seconds win.
    expect(rollCallDuration(call({ createtime: start / 1000, endtime: start / 1000 + 5400, createtime_text: 'junk' }))).toBe('1小时30分钟')
    expect(rollCallDuration(call({ createtime_text: '2027-01-05 08:00:00', endtime: 0 }), start + 10 * MIN)).toBe('10分钟')
    expect(rollCallDuration(call({}))).toBe('')
  })
})

describe('a stored mark', () => {
  // A word outside the known marks, like "迟到", or no mark at all falls back to present.
  it.each([
    ['病假', '病假缺席'],
    ['事假', '事假缺席'],
    ['病假缺席', '病假缺席'],
    ['出勤', '出勤'],
    ['迟到', '出勤'],
    [undefined, '出勤'],
  ])('%s reads as %s', (stored, choice) => expect(markChoiceOf(stored)).toBe(choice))
})

describe('the duty roster', () => {
  const a = (over: Partial<DutyAssignment>): DutyAssignment => ({
    teacher_id: 7,
    name: '行政值周',
    teacher: '王芳',
    start_time: '2027-01-04',
    end_time: '2027-01-10',
    ...over,
  })
  const at = (d: number, h: number, m: number, s: number) => new Date(2027, 0, d, h, m, s).getTime()

  // Both dates count as whole days: the last second of the 10th is inside, midnight of the 11th is
  // not.
  it.each([
    [at(4, 0, 0, 0), true],
    [at(4, 0, 0, 1), true],
    [at(10, 23, 59, 59), true],
    [at(11, 0, 0, 0), false],
    [at(3, 23, 59, 59), false],
  ])('at %s the assignment is active: %s', (now, active) => expect(activeAssignments([a({})], now)).toHaveLength(active ? 1 : 0))

  // The ids "7" and 7 both match " 7 ", so list order decides and the first one is returned.
  it('finds the teacher first listed, by a trimmed whole-number id', () => {
    const list = [a({ teacher_id: '8' }), a({ teacher_id: '7', name: '一' }), a({ teacher_id: 7, name: '二' })]
    expect(myAssignment(list, ' 7 ')?.name).toBe('一')
    expect(myAssignment(list, undefined)).toBeUndefined()
  })

  it('takes the largest id of a reply as the newest', () => {
    expect(newestId([{ id: 3 }, { id: 9 }, { id: 5 }] as DutyRecord[])).toBe(9)
    expect(newestId([])).toBeUndefined()
  })

  // Zero, negative and fractional scores share one message, and a reason of spaces counts as
  // missing. An empty result means the form may be sent.
  it.each([
    ['', 3, '原因', '请选择加分或减分'],
    ['扣分', 0, '原因', '分值至少位为1分'],
    ['扣分', -2, '原因', '分值至少位为1分'],
    ['扣分', 1.5, '原因', '分值至少位为1分'],
    ['扣分', 2, '  ', '请填写原因及备注'],
    ['扣分', 2, '乱扔垃圾', ''],
  ])('kind %s, score %s, reason %s: %s', (kind, score, remark, error) => expect(dutyFormError(kind, score, remark)).toBe(error))

  // Only a score above zero gets the plus sign and `up`; a score that is not a number reads as a
  // dash.
  it.each([
    [3, ' + 3', true],
    [0, '0', false],
    [-2, '-2', false],
    [NaN, '-', false],
  ])('score %s reads %s', (score, text, up) => expect(scoreText(score)).toEqual({ text, up }))
})
