// What the school overview draws from its two replies: the people tiles, the sex-split
// pies, the week button and the activity tiles with the list each opens.
import type { ChartOption } from '@/components/chart/load'
import type { Week } from '@/types/app'
import type { HeadCount, SchoolOverview, WeeklyActivity } from '@/types/stats'

export const MEN_COLOUR = '#4B98FE'
export const WOMEN_COLOUR = '#f64f75'

export interface Tile {
  title: string
  figure: number
  unit: string
}

export interface ActivityTile extends Tile {
  /** The route name of the list it opens. */
  route: string
}

export function memberTiles(o: SchoolOverview | null): Tile[] {
  if (!o) return []
  return [
    { title: '注册老师', figure: o.teacher.total, unit: '人' },
    { title: '注册学生', figure: o.student.total, unit: '人' },
    { title: '已开通群聊', figure: o.chat.total, unit: '个' },
    { title: '已注册家长', figure: o.parent.total, unit: '人' },
  ]
}

export function activityTiles(a: WeeklyActivity | null): ActivityTile[] {
  if (!a) return []
  const p = a.is_today ? '今日' : '本周'
  return [
    { title: p + '老师请假', figure: a.teacher.leaves, unit: '人次', route: 'tongjiTeacherLeave' },
    { title: p + '学生请假', figure: a.student.leaves, unit: '人次', route: 'tongjiStudentLeave' },
    { title: '本周值周汇报', figure: a.teacher.duty_total, unit: '次', route: 'dutyList' },
    { title: p + '未到学生', figure: a.student.nodakas, unit: '人次', route: 'tongjiDakaWeidao' },
    { title: p + '未打卡班次', figure: a.teacher.nodakas_class, unit: '个班次', route: 'tongjiDakaClass' },
  ]
}

/** Men first; the legend at the left, the figures on the slices, nothing moves. */
export function sexPie(c: HeadCount): ChartOption {
  const men = `男：${c.boy}人`
  const women = `女：${c.girl}人`
  return {
    color: [MEN_COLOUR, WOMEN_COLOUR],
    legend: { orient: 'vertical', left: 0, top: 'middle', data: [men, women], selectedMode: false },
    series: [
      {
        type: 'pie',
        radius: '70%',
        center: ['68%', '50%'],
        label: { show: true, position: 'inside', formatter: '{c}', color: '#fff' },
        labelLine: { show: false },
        emphasis: { scale: false },
        data: [
          { name: men, value: c.boy },
          { name: women, value: c.girl },
        ],
      },
    ],
  }
}

export function weekButtonText(week: Week | null, activity: WeeklyActivity | null): string {
  if (!week) return ''
  const head = activity?.is_today ? '本周 ' : `第${week.week}周 `
  return `${head}${week.start_time}~${week.end_time}`
}

export const sameWeek = (a: Week | null | undefined, b: Week | null | undefined): boolean =>
  !!a && !!b && a.week === b.week && a.start_time === b.start_time && a.end_time === b.end_time
