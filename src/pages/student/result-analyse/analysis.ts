// One exam's analysis: the rank cells with their arrows and rank-change texts, and the
// three charts.
import type { ChartOption } from '@/components/chart/load'
import type { ExamAnalysis, SubjectCode, SubjectHistory } from '@/types/reports'
import { SUBJECTS, chartScore, hasScore } from '../exam'

export type RankKind = 'banji' | 'nianji'

export interface RankCell {
  text: string
  /** Up (red) when the child rose, down (green) otherwise; null without two ranks to compare. */
  arrow: 'up' | 'down' | null
  /** What a tap on the cell says; null: a tap opens nothing. */
  message: string | null
}

/** A rank is a place from 1 up; anything else is no rank. */
function place(v: unknown): number | null {
  if (v === '' || v === null || v === undefined || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

const shown = (v: unknown): string => (v === '' || v === null || v === undefined ? '/' : String(v))

/** The change is the previous place minus this one: above 0 the child rose. */
export function rankMessage(change: number): string {
  return change < 0 ? `你比上次成绩下降了${-change}名，多多努力哦！` : `你比上次成绩上升了${change}名，再接再厉！`
}

/**
 * This exam's rank of a subject. Without a score there is no rank; without a previous
 * rank (the first exam, or the subject not examined last time) there is nothing to
 * compare, so no arrow and nothing to tell.
 */
export function rankCell(result: ExamAnalysis, code: SubjectCode, kind: RankKind): RankCell {
  if (!hasScore(result[code])) return { text: '/', arrow: null, message: null }
  const now = place(result[`${code}_${kind}_top`])
  const last = place(result[`${code}_last_${kind}_top`])
  const text = shown(result[`${code}_${kind}_top`])
  if (now === null || last === null) return { text, arrow: null, message: null }
  const change = last - now
  return { text, arrow: change > 0 ? 'up' : 'down', message: rankMessage(change) }
}

export function lastRankText(result: ExamAnalysis, code: SubjectCode, kind: RankKind): string {
  return shown(result[`${code}_last_${kind}_top`])
}

export function rankText(v: unknown): string {
  return shown(v)
}

/** Seven scores in subject order; a missing or non-numeric one is no point. */
export function sevenScores(list: unknown): (number | null)[] {
  const values = Array.isArray(list) ? list : []
  return SUBJECTS.map((_, i) => chartScore(values[i]))
}

const NAMES = SUBJECTS.map((s) => s.name)
const COLOURS = ['#ffbf2b', '#5b8ff9', '#5ad8a6']

// A 0 in these lists is a subject that was not examined: no point, not a fall to 0.
const examined = (list: unknown) => sevenScores(list).map((v) => (v === 0 ? null : v))

/** This exam, the previous one and the class average over the seven subjects. */
export function compareOption(result: ExamAnalysis): ChartOption {
  return {
    color: COLOURS,
    grid: { left: 36, right: 12, top: 44, bottom: 28 },
    tooltip: { trigger: 'axis' },
    legend: { data: ['本次成绩', '上次成绩', '班级平均成绩'], top: 4, itemWidth: 14, itemHeight: 8 },
    xAxis: { type: 'category', data: NAMES, axisLabel: { interval: 0 } },
    yAxis: { type: 'value', min: 0 },
    series: [
      { name: '本次成绩', type: 'bar', data: examined(result.grade), barMaxWidth: 12, itemStyle: { borderRadius: [4, 4, 0, 0] } },
      { name: '上次成绩', type: 'bar', data: examined(result.grade_last), barMaxWidth: 12, itemStyle: { borderRadius: [4, 4, 0, 0] } },
      { name: '班级平均成绩', type: 'line', data: examined(result.grade_avg), smooth: true, connectNulls: true, symbolSize: 6 },
    ],
  }
}

/** A subject history from the server, or null when the reply holds none. */
export function toSubjectHistory(reply: unknown): SubjectHistory | null {
  if (typeof reply !== 'object' || reply === null) return null
  const { time, result } = reply as Record<string, unknown>
  if (!Array.isArray(time) || !Array.isArray(result)) return null
  return { time: time.map((t) => String(t ?? '')), result: time.map((_, i) => chartScore(result[i])) }
}

/** One subject's scores over the exams, as an area; null when there are none. */
export function historyOption(subjectName: string, history: SubjectHistory | null): ChartOption | null {
  if (!history || !history.time.length) return null
  return {
    color: ['#ffbf2b'],
    grid: { left: 8, right: 16, top: 40, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis' },
    legend: { data: [`${subjectName}成绩`], top: 4 },
    xAxis: { type: 'category', data: history.time, boundaryGap: true, axisLabel: { hideOverlap: true } },
    yAxis: { type: 'value', min: 0 },
    series: [
      {
        name: `${subjectName}成绩`,
        type: 'line',
        data: history.result,
        smooth: true,
        connectNulls: true,
        areaStyle: { opacity: 0.35 },
      },
    ],
  }
}

/** The balance of the subjects, on a scale to 100; a subject not examined is left out ("-"), not drawn as 0. */
export function radarOption(result: ExamAnalysis): ChartOption {
  const grade = sevenScores(result.grade)
  const max = 100
  return {
    color: ['#ffbf2b'],
    tooltip: {},
    legend: { data: ['成绩雷达'], top: 4 },
    radar: { indicator: NAMES.map((name) => ({ name, max })), radius: '62%', center: ['50%', '56%'] },
    series: [
      {
        name: '成绩雷达',
        type: 'radar',
        data: [{ name: '成绩雷达', value: grade.map((g) => (g === null || g === 0 ? '-' : g)) }],
        areaStyle: { opacity: 0.3 },
      },
    ],
  }
}
