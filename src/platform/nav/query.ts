// Page parameters travel through the URL as text. Objects go out as JSON text and come
// back as objects; a value that starts with "_" is the receiver's to parse and stays text.

/** A query as it travels: every value is text. */
export type WireQuery = Record<string, string>

/** Turns one outgoing value into its text; undefined (and functions, symbols) travel not at all. */
export function encodeQueryValue(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined
  if (value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  try {
    return JSON.stringify(value)
  } catch {
    // a cyclic record cannot travel
    return undefined
  }
}

export function encodeQuery(query: Record<string, unknown> | undefined): WireQuery {
  const out: WireQuery = {}
  if (!query) return out
  for (const [key, value] of Object.entries(query)) {
    const text = encodeQueryValue(value)
    if (text !== undefined) out[key] = text
  }
  return out
}

function parseJsonRecord(text: string): object | undefined {
  if (!/^\s*[[{]/.test(text)) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' ? parsed : undefined
  } catch {
    return undefined
  }
}

/** Turns one arriving value into what the page receives. */
export function decodeQueryValue(value: unknown): unknown {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map(decodeQueryValue)
  if (typeof value !== 'string') return value
  if (value.startsWith('_')) return value
  return parseJsonRecord(value) ?? value
}

export function decodeQuery(query: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!query) return out
  for (const [key, value] of Object.entries(query)) out[key] = decodeQueryValue(value)
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a bare "%" in hand-built text: take it as written
    return text
  }
}

/**
 * Reads "a=1&b=2". Callers build such text by hand and may splice raw JSON in, whose
 * strings (file names, say) can hold "&": a value that opens with "{" or "[" and does not
 * parse takes the following pieces back in until it does.
 */
export function parseQueryString(text: string): WireQuery {
  const out: WireQuery = {}
  const parts = text.split('&')
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    let raw = eq < 0 ? '' : part.slice(eq + 1)
    if (/^\s*[[{]/.test(safeDecode(raw)) && !parseJsonRecord(safeDecode(raw))) {
      for (let j = i + 1; j < parts.length; j++) {
        const joined = raw + '&' + parts.slice(i + 1, j + 1).join('&')
        if (parseJsonRecord(safeDecode(joined))) {
          raw = joined
          i = j
          break
        }
      }
    }
    if (key) out[key] = safeDecode(raw)
  }
  return out
}

/** Splits "/pages/x?a=1" into its path and its query text. */
export function splitTarget(target: string): { path: string; query: WireQuery } {
  const q = target.indexOf('?')
  if (q < 0) return { path: target, query: {} }
  return { path: target.slice(0, q), query: parseQueryString(target.slice(q + 1)) }
}

/** "pages/x", "/pages/x" and "/pages/x/" all name the same page. */
export function normalizePath(path: string): string {
  let p = path.trim()
  if (!p.startsWith('/')) p = '/' + p
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}
