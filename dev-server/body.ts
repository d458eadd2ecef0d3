// Request bodies: JSON, form-urlencoded (with bracket nesting) and multipart.

import type { IncomingMessage } from 'node:http'

/**
 * A class of its own lets a caller tell an over-limit body from a stream error, which rejects the
 * same promise.
 */
export class BodyTooLarge extends Error {}

/** Reads the whole body; rejects with BodyTooLarge past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing Content-Length gives NaN, and `NaN > limit` is false, so such a request goes on to
    // the byte count below. A declared size equal to the limit is accepted.
    const declared = Number(req.headers['content-length'])
    if (declared > limit) {
      // No data listener is attached on this path, so the stream must be set flowing to drain the
      // unread body.
      req.resume()
      reject(new BodyTooLarge())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      size += chunk.length
      if (size > limit) {
        // The flag makes later chunks be dropped while the listener keeps the stream flowing. It
        // also keeps the end handler from joining an emptied list.
        failed = true
        chunks.length = 0
        reject(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks))
    })
    req.on('error', (err) => {
      if (!failed) reject(err)
    })
  })
}

type Params = Record<string, unknown>

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Sets `a[b][]`-style keys into nested records and lists. */
function setNested(target: Params, rawKey: string, value: string): void {
  const parts: string[] = []
  // `a[b][]` matches with `a` and `[b][]`, giving the parts `a`, `b` and an empty one. A key with
  // unbalanced brackets, such as `a[b`, does not match and is used whole as a plain name.
  const m = rawKey.match(/^([^[\]]*)((?:\[[^[\]]*\])*)$/)
  if (m && m[2]) {
    parts.push(m[1])
    for (const seg of m[2].matchAll(/\[([^[\]]*)\]/g)) parts.push(seg[1])
  } else {
    parts.push(rawKey)
  }
  // One such segment anywhere drops the whole entry. Otherwise the walk below could step from a
  // plain record into the prototype shared by all objects.
  if (parts.some((p) => UNSAFE_KEYS.has(p))) return
  // The following segment decides the container: empty or all digits makes a list, anything else a
  // record.
  const container = (next: string) => (next === '' || /^\d+$/.test(next) ? [] : {})
  let cur: Params | unknown[] = target
  for (let i = 0; i < parts.length; i++) {
    const last = i === parts.length - 1
    const part = parts[i]
    if (Array.isArray(cur)) {
      if (last) {
        if (part === '') cur.push(value)
        else cur[Number(part)] = value
        return
      }
      // An empty segment before the last appends a new element each time, so `a[][x]=1&a[][y]=2`
      // gives two records, not one.
      const idx = part === '' ? cur.length : Number(part)
      if (typeof cur[idx] !== 'object' || cur[idx] === null) cur[idx] = container(parts[i + 1])
      cur = cur[idx] as Params | unknown[]
    } else {
      if (last) {
        cur[part] = value
        return
      }
      const next = cur[part]
      // A plain value set earlier gives way to a container: `a=1&a[b]=2` ends as `a` holding only
      // `b`.
      if (typeof next !== 'object' || next === null) cur[part] = container(parts[i + 1])
      cur = cur[part] as Params | unknown[]
    }
  }
}

export function parseSearchParams(search: URLSearchParams): Params {
  const out: Params = {}
  for (const [k, v] of search) setNested(out, k, v)
  return out
}

export interface UploadedPart {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface Multipart {
  fields: Params
  files: UploadedPart[]
}

function headerParam(header: string, name: string): string | undefined {
  // name="value" (quoted, may hold ';') or name=value
  const re = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i')
  const m = header.match(re)
  if (!m) return undefined
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim()
}

export function multipartBoundary(contentType: string): string | undefined {
  return headerParam(contentType, 'boundary')
}

/** Splits a multipart/form-data body into fields and files. */
export function parseMultipart(body: Buffer, boundary: string): Multipart {
  const result: Multipart = { fields: {}, files: [] }
  const delimiter = Buffer.from(`--${boundary}`)
  let pos = body.indexOf(delimiter)
  if (pos < 0) return result
  while (true) {
    // Each turn starts with `pos` on the first byte of a delimiter.
    pos += delimiter.length
    // "--" after a delimiter closes the body
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) break
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    // A part with no delimiter after it is left out; the parts before it are kept.
    if (next < 0) break
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n')
    const data = body.subarray(headerEnd + 4, next)
    let disposition = ''
    let contentType = 'application/octet-stream'
    for (const line of headers) {
      const idx = line.indexOf(':')
      if (idx < 0) continue
      const name = line.slice(0, idx).trim().toLowerCase()
      const value = line.slice(idx + 1).trim()
      if (name === 'content-disposition') disposition = value
      else if (name === 'content-type') contentType = value
    }
    const field = headerParam(disposition, 'name')
    if (field !== undefined && !UNSAFE_KEYS.has(field)) {
      const filename = headerParam(disposition, 'filename')
      // `subarray` shares memory with the request body, so the copy gives the file bytes of its
      // own.
      if (filename !== undefined) result.files.push({ field, filename, contentType, data: Buffer.from(data) })
      else setNested(result.fields, field, data.toString('utf8'))
    }
    // Skips the line break before the delimiter, which restores the loop's starting position.
    pos = next + 2
  }
  return result
}

/** Parses a JSON or form-urlencoded body into a record; anything else gives {}. */
export function parseBody(body: Buffer, contentType: string): Params {
  if (body.length === 0) return {}
  const type = contentType.split(';')[0].trim().toLowerCase()
  const text = body.toString('utf8')
  if (type === 'application/x-www-form-urlencoded') return parseSearchParams(new URLSearchParams(text))
  if (type === 'application/json' || type === 'text/plain' || type === '') {
    try {
      const parsed: unknown = JSON.parse(text)
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Params) : {}
    } catch {
      // Only a declared JSON type makes bad text an error; plain text or a missing type falls back
      // to an empty record.
      if (type === 'application/json') throw new SyntaxError('invalid JSON body')
      return {}
    }
  }
  return {}
}
