// The points log's rows and what each tab shows of them.
import type { PointsTab } from '@/api/account'
import { dayjs } from '@/utils/date'
import { readNumber, readText as text } from '@/utils/read'

export const POINTS_TABS: readonly { name: string; value: PointsTab }[] = [
  { name: '兑换记录', value: 'exchange' },
  { name: '使用明细', value: 'usage' },
]

export const POINTS_LIMIT = 3

export interface PointsCard {
  image: string
  title: string
  desc: string
  primaryLabel: string
  primaryValue: string
  secondaryLabel: string
  secondaryValue: string
  time: string
}

type Row = Record<string, unknown>

const num = (v: unknown) => readNumber(v) ?? NaN

/** "MM月DD日 HH:mm" of seconds since 1970; nothing for a time that is none. */
export function pointsTime(seconds: unknown): string {
  const s = num(seconds)
  return Number.isFinite(s) && s > 0 ? dayjs(s * 1000).format('MM月DD日 HH:mm') : ''
}

export function pointsCard(tab: PointsTab, row: Row): PointsCard {
  if (tab === 'exchange') {
    return {
      image: text(row.goods_image),
      title: text(row.goods_name),
      desc: `单价：${text(row.goods_point)}积分  数量：${text(row.goods_num)}`,
      primaryLabel: '兑换数量',
      primaryValue: 'x' + text(row.goods_num),
      secondaryLabel: '使用积分',
      secondaryValue: text(row.need_points),
      time: pointsTime(row.createtime),
    }
  }
  const value = num(row.value)
  return {
    image: text(row.image),
    title: text(row.title),
    desc: text(row.desc),
    primaryLabel: value > 0 ? '获得积分' : '使用积分',
    primaryValue: text(row.value),
    secondaryLabel: '剩余积分',
    secondaryValue: text(row.after_score),
    time: pointsTime(row.createtime),
  }
}

/** The balance of a reply; undefined when it carries none, so the shown one stays. */
export function walletOf(reply: unknown): number | string | undefined {
  if (!reply || typeof reply !== 'object') return undefined
  const w = (reply as Row).wallet
  return typeof w === 'number' || (typeof w === 'string' && w.trim() !== '') ? w : undefined
}
