// Wire flags (`is_leader`, `is_manager`, switches) read one way everywhere: a set flag is
// true, "yes" or a number other than 0 (as a number or its text); 0, "0", "", null,
// false, a missing field and anything else are not set.
export function readFlag(v: unknown): boolean {
  if (v === true) return true
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0
  if (typeof v !== 'string') return false
  const s = v.trim()
  if (s.toLowerCase() === 'yes') return true
  if (!/^-?\d+(\.\d+)?$/.test(s)) return false
  return Number(s) !== 0
}
