/*
 * Tests the functions that turn an exam analysis into rank cells and chart options. Each case
 * builds a small analysis, calls one function and compares plain data; no chart is drawn. The
 * charts share one layout of seven subjects in a fixed order, so most checks look at what stands
 * at which position and how a missing score is marked there.
 */
import { describe, expect, it } from 'vitest'
import type { ExamAnalysis } from '@/types/reports'
import { compareOption, historyOption, radarOption, rankCell, sevenScores, toSubjectHistory } from './analysis'

/**
 * Has a 语文 score of 92 by default, since a rank is shown only for a subject with a score; cases
 * without one override it.
 */
const exam = (over: Record<string, unknown>): ExamAnalysis => ({ type: '期末考试', yuwen: 92, ...over })

describe('a rank cell', () => {
  // A smaller rank is better, so the change is the last rank minus this one: 5 − 3 = 2 places up,
  // 3 − 5 = −2 places down. Without a score or a rank now the cell is '/'; without a usable
  // earlier rank, '' or 0, it shows the rank alone, with no arrow and no message.
  it.each<[string, Record<string, unknown>, { text: string; arrow: string | null; message: string | null }]>([
    [
      'fifth last time, third now',
      { yuwen_banji_top: 3, yuwen_last_banji_top: 5 },
      { text: '3', arrow: 'up', message: '你比上次成绩上升了2名，再接再厉！' },
    ],
    [
      'third last time, fifth now',
      { yuwen_banji_top: 5, yuwen_last_banji_top: 3 },
      { text: '5', arrow: 'down', message: '你比上次成绩下降了2名，多多努力哦！' },
    ],
    [
      'unchanged',
      { yuwen_banji_top: '4', yuwen_last_banji_top: '4' },
      { text: '4', arrow: 'down', message: '你比上次成绩上升了0名，再接再厉！' },
    ],
    ['no score in this exam', { yuwen: '', yuwen_banji_top: 2, yuwen_last_banji_top: 3 }, { text: '/', arrow: null, message: null }],
    ['a score of 0', { yuwen: 0, yuwen_banji_top: 2, yuwen_last_banji_top: 3 }, { text: '/', arrow: null, message: null }],
    ['no previous rank (the first exam)', { yuwen_banji_top: 3, yuwen_last_banji_top: '' }, { text: '3', arrow: null, message: null }],
    ['a previous rank that is no place', { yuwen_banji_top: 3, yuwen_last_banji_top: 0 }, { text: '3', arrow: null, message: null }],
    ['no rank this time', { yuwen_last_banji_top: 3 }, { text: '/', arrow: null, message: null }],
  ])('%s', (_name, over, cell) => {
    expect(rankCell(exam(over), 'yuwen', 'banji')).toEqual(cell)
  })

  it('reads the grade ranks for the grade rows', () => {
    // The subject and the scope pick the fields: meisu with nianji reads meisu_nianji_top and
    // meisu_last_nianji_top, 14 − 10 = 4 places up. The default 语文 score plays no part.
    expect(rankCell(exam({ meisu: 88, meisu_nianji_top: 10, meisu_last_nianji_top: 14 }), 'meisu', 'nianji').message).toBe(
      '你比上次成绩上升了4名，再接再厉！',
    )
  })
})

describe('the charts', () => {
  it('compare this exam, the last and the class average over the seven subjects, a 0 drawn as no point', () => {
    // Scores are matched to subjects by position. grade holds five values, of which 0 and ''
    // become null, and the two it lacks are filled with null up to seven. A grade_last of null
    // gives seven nulls, so the series keeps its name and its length.
    const option = compareOption(exam({ grade: [92, '85', 0, '', 90], grade_last: null, grade_avg: [80, 81, 82, 83, 84, 85, 86] })) as {
      xAxis: { data: string[] }
      series: { name: string; data: unknown[] }[]
    }
    expect(option.xAxis.data).toEqual(['语文', '数学', '英语', '科学', '体育', '美术', '音乐'])
    expect(option.series.map((s) => [s.name, s.data])).toEqual([
      ['本次成绩', [92, 85, null, null, 90, null, null]],
      ['上次成绩', [null, null, null, null, null, null, null]],
      ['班级平均成绩', [80, 81, 82, 83, 84, 85, 86]],
    ])
  })

  it('draw a subject history as an area named after the subject, and nothing without one', () => {
    // '88' becomes a number, while null stays in its place so that each result still lines up with
    // its date.
    const history = toSubjectHistory({ time: ['2024-09-27', '2024-11-08'], result: ['88', null] })
    expect(history).toEqual({ time: ['2024-09-27', '2024-11-08'], result: [88, null] })
    const option = historyOption('美术', history) as {
      xAxis: { data: string[] }
      series: { name: string; type: string; areaStyle?: unknown }[]
    }
    // The exam dates are the labels of the axis, in the order of the reply.
    expect(option.xAxis.data).toEqual(['2024-09-27', '2024-11-08'])
    expect(option.series[0]).toMatchObject({ name: '美术成绩', type: 'line' })
    expect(option.series[0].areaStyle).toBeDefined()
    expect(historyOption('美术', null)).toBeNull()
    // A history without entries counts as none, so there is no option to draw.
    expect(historyOption('美术', { time: [], result: [] })).toBeNull()
    // A time that is no list makes the whole reply unusable.
    expect(toSubjectHistory({ time: 'x' })).toBeNull()
  })

  it('put the scores on a radar to 100', () => {
    // Two scores for seven subjects; the other five have to be filled in for the radar to keep its
    // seven corners.
    const option = radarOption(exam({ grade: [92, 85] })) as {
      radar: { indicator: { name: string; max: number }[] }
      series: { name: string; data: { value: (number | string)[] }[] }[]
    }
    expect(option.radar.indicator.map((i) => i.max)).toEqual([100, 100, 100, 100, 100, 100, 100])
    expect(option.series[0].name).toBe('成绩雷达')
    // the subjects without a score are left out, not drawn as 0
    expect(option.series[0].data[0].value).toEqual([92, 85, '-', '-', '-', '-', '-'])
    // the scale stays at 100 whatever the reply holds
    const odd = radarOption(exam({ grade: [120, 0, 88] })) as {
      radar: { indicator: { max: number }[] }
      series: { data: { value: unknown[] }[] }[]
    }
    expect(odd.radar.indicator[0].max).toBe(100)
    // 120 is passed on as it came, beyond the maximum of 100, and the 0 counts as no score.
    expect(odd.series[0].data[0].value.slice(0, 3)).toEqual([120, '-', 88])
    // Even a value that is no list gives seven entries, which the fixed subject positions rely on.
    expect(sevenScores('x')).toHaveLength(7)
  })
})
