import { toRaw } from 'vue'

/** Deeper than any record of the app: past it a value is taken to contain itself. */
const MAX_DEPTH = 1000

/**
 * A deep copy of a JSON value with Vue proxies unwrapped at every level, so the storage never
 * shares an object with its caller. Follows JSON's rules: undefined, functions and symbols go
 * from objects and become null in arrays, numbers that are not finite become null, toJSON is
 * honoured. Throws, as JSON does, on a bigint or a value that contains itself.
 */
export function plainCopy(value: unknown): unknown {
  return copy(value, 0)
}

const hasOwn = Object.prototype.hasOwnProperty

function copy(value: unknown, depth: number): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value
    case 'number':
      return Number.isFinite(value) ? value : null
    case 'bigint':
      throw new TypeError('a bigint is not a JSON value')
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined
  }
  if (value === null) return null
  if (depth > MAX_DEPTH) throw new TypeError('a value that contains itself (or is nested too deeply) is not a JSON value')
  const v = toRaw(value as object) as Record<string, unknown> & { toJSON?: () => unknown }
  if (typeof v.toJSON === 'function') return copy(v.toJSON(), depth)
  if (Array.isArray(v)) {
    const n = v.length
    const list = new Array<unknown>(n)
    for (let i = 0; i < n; i++) {
      const x = copy(v[i], depth + 1)
      list[i] = x === undefined ? null : x
    }
    return list
  }
  const obj: Record<string, unknown> = {}
  for (const k in v) {
    if (!hasOwn.call(v, k)) continue
    const x = copy(v[k], depth + 1)
    if (x !== undefined) obj[k] = x
  }
  return obj
}
