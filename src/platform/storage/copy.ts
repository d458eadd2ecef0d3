import { toRaw } from 'vue'

/**
 * A deep copy of a JSON value with Vue proxies unwrapped at every level, so the storage never
 * shares an object with its caller. Follows JSON's rules: undefined, functions and symbols go
 * from objects and become null in arrays, numbers that are not finite become null, toJSON is
 * honoured. Throws, as JSON does, on a bigint or a value that contains itself.
 */
export function plainCopy(value: unknown): unknown {
  return copy(value, [])
}

function copy(value: unknown, path: object[]): unknown {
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
  const v = toRaw(value as object) as Record<string, unknown> & { toJSON?: () => unknown }
  if (typeof v.toJSON === 'function') return copy(v.toJSON(), path)
  if (path.includes(v)) throw new TypeError('a value that contains itself is not a JSON value')
  path.push(v)
  let out: unknown
  if (Array.isArray(v)) {
    const list = new Array<unknown>(v.length)
    for (let i = 0; i < v.length; i++) {
      const x = copy(v[i], path)
      list[i] = x === undefined ? null : x
    }
    out = list
  } else {
    const obj: Record<string, unknown> = {}
    for (const k of Object.keys(v)) {
      const x = copy(v[k], path)
      if (x !== undefined) obj[k] = x
    }
    out = obj
  }
  path.pop()
  return out
}
