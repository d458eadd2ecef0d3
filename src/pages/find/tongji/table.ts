// The overview table: rows and column descriptions handed over in the query. What the rows
// hold is shown as text; of a column's description only its width, alignment and colour
// reach the cells, each checked, and a row's own style is never applied.
import { isRecord, type Rec } from '@/utils/read'
import { formatSeconds } from '@/utils/date'

export interface Column {
  key: string
  title: string
  mode: string
  format: string
  style: { width?: string; textAlign?: Align; color?: string }
}

/** The rows of "_" + JSON text (one leading "_" dropped); none when it is missing or does not parse. */
export function readRows(v: unknown): Rec[] | null {
  if (typeof v !== 'string' && !Array.isArray(v)) return null
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v.startsWith('_') ? v.slice(1) : v)
    } catch {
      return null
    }
  }
  return Array.isArray(list) ? list.map((r) => (isRecord(r) ? r : {})) : null
}

const WIDTH = /^(\d{1,4}(?:\.\d{1,2})?)(px|%|rpx|em)?$/
const COLOUR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]{3,20}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+\s*)?\))$/
type Align = 'left' | 'center' | 'right'
const ALIGN: readonly string[] = ['left', 'center', 'right']

function width(v: unknown): string | undefined {
  const m = WIDTH.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')
  if (!m) return undefined
  if (m[2] === 'rpx') return `calc(${m[1]} * var(--rpx))`
  return m[1] + (m[2] ?? 'px')
}

function cellStyle(d: Rec): Column['style'] {
  const style: Column['style'] = {}
  const w = width(d.width)
  if (w) style.width = w
  const align = [d.align, d.textAlign, d['text-align']].find((a) => typeof a === 'string' && ALIGN.includes(a))
  if (typeof align === 'string') style.textAlign = align as Align
  if (typeof d.color === 'string' && COLOUR.test(d.color.trim())) style.color = d.color.trim()
  return style
}

/** The columns in key order; none when the description is not a record (or its JSON text). */
export function readColumns(v: unknown): Column[] {
  let table = v
  if (typeof v === 'string') {
    try {
      table = JSON.parse(v)
    } catch {
      return []
    }
  }
  if (!isRecord(table)) return []
  return Object.entries(table).map(([key, d]) => {
    const desc = isRecord(d) ? d : {}
    return {
      key,
      title: typeof desc.title === 'string' ? desc.title : '',
      mode: typeof desc.mode === 'string' ? desc.mode : '',
      format: typeof desc.format === 'string' && desc.format ? desc.format : 'YYYY-MM-DD HH:mm',
      style: cellStyle(desc),
    }
  })
}

/** A cell's text: the key's path followed through the row's own fields, a time written out. */
export function getData(row: Rec, key: string, column: Pick<Column, 'mode' | 'format'>): string {
  let value: unknown = row
  for (const step of key.split('.')) {
    if (!isRecord(value) || !Object.prototype.hasOwnProperty.call(value, step)) return ''
    value = value[step]
  }
  if (column.mode === 'time') {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
    return Number.isFinite(n) && n > 0 ? formatSeconds(n, column.format) : ''
  }
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return ''
}
