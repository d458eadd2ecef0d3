// A comprehensive quality report as the pages show it: level badge colours, the issue
// date, the five areas and their chart, and the subject grades.
import { formatSeconds } from '@/utils/date'
import type { ChartOption } from '@/components/chart/load'
import type { QualityReport } from '@/types/reports'

export const LEVEL_COLOURS: Record<string, string> = {
  合格: '#909399',
  良好: '#f7b500',
  优秀: '#07c160',
}

export function levelColour(level: unknown): string {
  return (typeof level === 'string' && LEVEL_COLOURS[level]) || LEVEL_COLOURS['合格']
}

/** False, 0, "0" or missing: the parent has not opened it. */
export function isRead(report: Pick<QualityReport, 'is_read'>): boolean {
  const v: unknown = report.is_read
  return v === true || (v !== '0' && Number(v) > 0)
}

/** "2025年03月07日"; empty when the time is missing. */
export function issuedDate(report: Pick<QualityReport, 'createtime'>): string {
  return report.createtime === undefined ? '' : formatSeconds(report.createtime, 'YYYY年MM月DD日')
}

export const AREAS = [
  { letter: '德', list: 'de', score: 'de_score' },
  { letter: '智', list: 'zhi', score: 'zhi_score' },
  { letter: '体', list: 'ti', score: 'ti_score' },
  { letter: '美', list: 'mei', score: 'mei_score' },
  { letter: '劳', list: 'lao', score: 'lao_score' },
] as const

export const SUBJECT_GRADES = [
  { name: '语文', field: 'yuwen_grade' },
  { name: '数学', field: 'shuxue_grade' },
  { name: '英语', field: 'yingyu_grade' },
  { name: '科学', field: 'kexue_grade' },
  { name: '体育', field: 'tiyu_grade' },
  { name: '美术', field: 'meishu_grade' },
  { name: '音乐', field: 'yinyue_grade' },
] as const

/** The texts of a list field; anything else in it is left out. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

export function gradeText(report: QualityReport, field: string): string {
  const v = report[field]
  return (typeof v === 'string' && v.trim()) || (typeof v === 'number' ? String(v) : '') || '--'
}

function score(v: unknown): number | null {
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export function areaScores(report: QualityReport): (number | null)[] {
  return AREAS.map((a) => score(report[a.score]))
}

/** The column chart of the five areas, one series "五项评分". */
export function fiveAreaOption(report: QualityReport): ChartOption {
  return {
    color: ['#ffbf2b'],
    grid: { left: 40, right: 16, top: 40, bottom: 28 },
    tooltip: { trigger: 'axis' },
    legend: { data: ['五项评分'], top: 4 },
    xAxis: { type: 'category', data: AREAS.map((a) => a.letter) },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      {
        name: '五项评分',
        type: 'bar',
        data: areaScores(report),
        barMaxWidth: 28,
        itemStyle: { borderRadius: [6, 6, 0, 0] },
        label: { show: true, position: 'top' },
      },
    ],
  }
}
