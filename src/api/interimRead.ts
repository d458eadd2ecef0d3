// Stand-ins for the shared reply readers until they land; the office modules switch over then.
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function readText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export function readWhole(v: unknown): number | null {
  // Blank text is turned into NaN here because Number('') is 0 and would pass for a real value.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  // isInteger refuses NaN and Infinity as well as fractions: '12.5' gives null, '12' gives 12.
  return Number.isInteger(n) ? n : null
}

export function readId(v: unknown): number | null {
  const n = readWhole(v)
  // Zero and negative numbers are no ids.
  return n !== null && n > 0 ? n : null
}

export function readFlag(v: unknown): boolean {
  return v === 1 || v === '1' || v === true || v === 'yes'
}
