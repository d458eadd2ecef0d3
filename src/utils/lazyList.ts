// A JSON reply whose one large list of records is read lazily: the text is checked whole,
// as JSON.parse would, and everything but the list parsed; the list's records are found by
// one field and parsed one at a time when asked for. A school's thousands of records then
// cost a pass over the text, not thousands of objects nobody looks at.
import { isRecord, readText, type Rec } from './read'

/** Records found by the text of one of their fields (trimmed; a number as its text). */
export interface RecordsByField {
  /** Records whose field has a text. */
  readonly keyed: number
  /** For each of `keys`, the first record whose field reads that key. */
  firstOf(keys: Iterable<string>): Map<string, Rec>
}

/** A list already read, by the text of `field` of its records. */
export function recordsByField(list: readonly unknown[], field: string): RecordsByField {
  const first = new Map<string, Rec>()
  let keyed = 0
  for (const item of list) {
    if (!isRecord(item)) continue
    const key = readText(item[field]).trim()
    if (!key) continue
    keyed++
    if (!first.has(key)) first.set(key, item)
  }
  return {
    keyed,
    firstOf(keys) {
      const out = new Map<string, Rec>()
      for (const k of keys) {
        const rec = first.get(k)
        if (rec) out.set(k, rec)
      }
      return out
    },
  }
}

/**
 * Where a list's entries lie in its text, five numbers an entry in one typed array (no
 * objects, and nothing for the collector to copy): the entry's start and end (-1 for an
 * entry that is no record), its field's hash, and where the field's text lies (a string's
 * inside or a plain number), or -1 when the text had to be worked out and is kept aside.
 */
class Entries {
  static readonly WIDTH = 5
  data = new Int32Array(Entries.WIDTH * 64)
  length = 0

  push(from: number, to: number, hash: number, keyFrom: number, keyTo: number): void {
    const at = this.length * Entries.WIDTH
    if (at + Entries.WIDTH > this.data.length) {
      const grown = new Int32Array(this.data.length * 2)
      grown.set(this.data)
      this.data = grown
    }
    this.data[at] = from
    this.data[at + 1] = to
    this.data[at + 2] = hash
    this.data[at + 3] = keyFrom
    this.data[at + 4] = keyTo
    this.length++
  }
}

interface Parts {
  entries: Entries
  /** The field's text of entries where it had to be worked out (escapes, blanks, unusual numbers). */
  slow: Map<number, string>
}

/** The records of a list in a JSON text, found by the text of one field. */
export class LazyList implements RecordsByField {
  private readonly entries: Entries
  private readonly slow: Map<number, string>
  private readonly parsed = new Map<number, Rec>()
  readonly keyed: number

  constructor(
    private readonly text: string,
    parts: Parts,
  ) {
    this.entries = parts.entries
    this.slow = parts.slow
    let keyed = 0
    const d = this.entries.data
    for (let i = 0; i < this.entries.length; i++) if (d[i * Entries.WIDTH + 3] >= 0 || this.slow.has(i)) keyed++
    this.keyed = keyed
  }

  /** Entries of the list, records or not. */
  get length(): number {
    return this.entries.length
  }

  /** Entry i as a record (parsed once), or undefined when it is none. */
  at(i: number): Rec | undefined {
    if (!(i >= 0 && i < this.entries.length)) return undefined
    const d = this.entries.data
    const from = d[i * Entries.WIDTH]
    if (from < 0) return undefined
    let rec = this.parsed.get(i)
    if (!rec) {
      const value: unknown = JSON.parse(this.text.slice(from, d[i * Entries.WIDTH + 1]))
      if (!isRecord(value)) return undefined
      rec = value
      this.parsed.set(i, rec)
    }
    return rec
  }

  firstOf(keys: Iterable<string>): Map<string, Rec> {
    const wanted = new Map<number, Set<string>>()
    for (const k of keys) {
      if (!k) continue
      const h = hashOf(k, 0, k.length)
      let set = wanted.get(h)
      if (!set) wanted.set(h, (set = new Set()))
      set.add(k)
    }
    const out = new Map<string, Rec>()
    if (wanted.size === 0) return out
    const d = this.entries.data
    for (let i = 0; i < this.entries.length; i++) {
      const at = i * Entries.WIDTH
      const set = wanted.get(d[at + 2])
      if (!set) continue
      const key = d[at + 3] >= 0 ? this.text.slice(d[at + 3], d[at + 4]) : this.slow.get(i)
      if (key === undefined || !set.has(key) || out.has(key)) continue
      const rec = this.at(i)
      if (rec) out.set(key, rec)
    }
    return out
  }
}

/** FNV-1a over the char codes of text[from, to), in 30 bits (a small integer to the engine). */
function hashOf(text: string, from: number, to: number): number {
  let h = 0x811c9dc5
  for (let i = from; i < to; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 2
}

class BadJson extends Error {}

const isDigit = (c: number) => c >= 48 && c <= 57
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102)
/** A character that may stand at either end of a field's text as it is (no blank, plain ASCII). */
const plainEdge = (c: number) => c > 32 && c < 127

/** A checking pass over JSON text that makes no values; the lazy list's records are noted on the way. */
class Scanner {
  i = 0
  /** Whether the last string read had an escape. */
  escaped = false
  private readonly n: number

  constructor(private readonly text: string) {
    this.n = text.length
  }

  fail(): never {
    throw new BadJson(`not JSON at ${this.i}`)
  }

  blanks(): void {
    const t = this.text
    const n = this.n
    let i = this.i
    // never read past the end: the engine drops its fast code of a function that does
    for (; i < n; i++) {
      const c = t.charCodeAt(i)
      if (c !== 32 && c !== 10 && c !== 13 && c !== 9) break
    }
    this.i = i
  }

  expect(c: number): void {
    if (this.text.charCodeAt(this.i) !== c) this.fail()
    this.i++
  }

  /** Past the next character after blanks; it must be `end` or a comma. True at `end`. */
  closes(end: number): boolean {
    this.blanks()
    const c = this.text.charCodeAt(this.i++)
    if (c === end) return true
    if (c !== 44) this.fail()
    this.blanks()
    return false
  }

  /** Past a string (at its opening quote). */
  string(): void {
    const t = this.text
    let i = this.i + 1
    // the usual string: no escape, nothing to check but its end (past the end is NaN)
    for (let c = t.charCodeAt(i); c !== 34; c = t.charCodeAt(++i)) {
      if (c === 92 || !(c >= 32)) return this.escapedString(i)
    }
    this.escaped = false
    this.i = i + 1
  }

  /** The rest of a string from i, where an escape (or a fault) stands. */
  private escapedString(i: number): void {
    const t = this.text
    this.escaped = true
    for (;;) {
      if (i >= this.n) this.fail()
      const c = t.charCodeAt(i++)
      if (c === 34) break
      if (c < 32) this.fail()
      if (c !== 92) continue
      const e = t.charCodeAt(i++)
      if (e === 117) {
        for (let k = 0; k < 4; k++) if (!isHex(t.charCodeAt(i++))) this.fail()
      } else if (!(e === 34 || e === 92 || e === 47 || e === 98 || e === 102 || e === 110 || e === 114 || e === 116)) this.fail()
    }
    this.i = i
  }

  digits(): void {
    const t = this.text
    let i = this.i
    if (!isDigit(t.charCodeAt(i))) this.fail()
    while (isDigit(t.charCodeAt(++i)));
    this.i = i
  }

  number(): void {
    const t = this.text
    if (t.charCodeAt(this.i) === 45) this.i++
    if (t.charCodeAt(this.i) === 48) this.i++
    else this.digits()
    if (t.charCodeAt(this.i) === 46) {
      this.i++
      this.digits()
    }
    const e = t.charCodeAt(this.i)
    if (e === 101 || e === 69) {
      const s = t.charCodeAt(++this.i)
      if (s === 43 || s === 45) this.i++
      this.digits()
    }
  }

  word(w: string): void {
    if (!this.text.startsWith(w, this.i)) this.fail()
    this.i += w.length
  }

  value(): void {
    const c = this.text.charCodeAt(this.i)
    if (c === 34) this.string()
    else if (c === 123) {
      this.i++
      this.blanks()
      if (this.text.charCodeAt(this.i) === 125) return void this.i++
      do {
        this.string()
        this.blanks()
        this.expect(58)
        this.blanks()
        this.value()
      } while (!this.closes(125))
    } else if (c === 91) {
      this.i++
      this.blanks()
      if (this.text.charCodeAt(this.i) === 93) return void this.i++
      do this.value()
      while (!this.closes(93))
    } else if (c === 116) this.word('true')
    else if (c === 102) this.word('false')
    else if (c === 110) this.word('null')
    else if (c === 45 || isDigit(c)) this.number()
    else this.fail()
  }

  /** Whether the string just read, from `from`, reads `name`. */
  names(from: number, name: string): boolean {
    return this.escaped
      ? JSON.parse(this.text.slice(from, this.i)) === name
      : this.i - from - 2 === name.length && this.text.startsWith(name, from + 1)
  }

  /** Past a list (at its bracket), noting where each record and its field `key` lie. */
  list(key: string): Parts {
    const t = this.text
    const parts: Parts = { entries: new Entries(), slow: new Map() }
    this.i++
    this.blanks()
    if (t.charCodeAt(this.i) === 93) {
      this.i++
      return parts
    }
    do {
      const at = this.i
      if (t.charCodeAt(at) !== 123) {
        this.value()
        parts.entries.push(-1, -1, 0, -1, -1)
        continue
      }
      let kFrom = -1
      let kTo = -1
      let kEscaped = false
      this.i++
      this.blanks()
      if (t.charCodeAt(this.i) === 125) this.i++
      else
        do {
          const name = this.i
          this.string()
          const isKey = this.names(name, key)
          this.blanks()
          this.expect(58)
          this.blanks()
          const v = this.i
          this.value()
          if (isKey) {
            kFrom = v
            kTo = this.i
            kEscaped = this.escaped
          }
        } while (!this.closes(125))
      const end = this.i
      // the field's text: a plain string's inside or a plain whole number as they stand;
      // anything else worked out as readText and trim would
      let from = -1
      let to = -1
      let slow = ''
      if (kFrom >= 0) {
        const first = t.charCodeAt(kFrom)
        if (first === 34 && !kEscaped && kTo - kFrom > 2 && plainEdge(t.charCodeAt(kFrom + 1)) && plainEdge(t.charCodeAt(kTo - 2))) {
          from = kFrom + 1
          to = kTo - 1
        } else if (isDigit(first) && kTo - kFrom <= 15 && (first !== 48 || kTo - kFrom === 1) && this.allDigits(kFrom, kTo)) {
          from = kFrom
          to = kTo
        } else if (first === 34 || first === 45 || isDigit(first)) {
          slow = readText(JSON.parse(t.slice(kFrom, kTo))).trim()
        }
      }
      if (slow) parts.slow.set(parts.entries.length, slow)
      const hash = from >= 0 ? hashOf(t, from, to) : slow ? hashOf(slow, 0, slow.length) : 0
      parts.entries.push(at, end, hash, from, to)
    } while (!this.closes(93))
    return parts
  }

  allDigits(from: number, to: number): boolean {
    for (let k = from; k < to; k++) if (!isDigit(this.text.charCodeAt(k))) return false
    return true
  }
}

/**
 * JSON text as JSON.parse reads it, except that a top-level object's member `member`, when
 * it is a list, comes as a LazyList keyed by its records' field `key`. Throws as JSON.parse
 * does when the text is not JSON.
 */
export function parseWithLazyList(text: string, member: string, key: string): unknown {
  const s = new Scanner(text)
  s.blanks()
  if (text.charCodeAt(s.i) !== 123) return JSON.parse(text)
  // the last member of the name counts, as with JSON.parse
  let list: { start: number; end: number; parts: Parts } | null = null
  try {
    s.i++
    s.blanks()
    if (text.charCodeAt(s.i) === 125) s.i++
    else
      do {
        const name = s.i
        s.string()
        const isList = s.names(name, member)
        s.blanks()
        s.expect(58)
        s.blanks()
        const start = s.i
        if (isList && text.charCodeAt(start) === 91) list = { start, end: 0, parts: s.list(key) }
        else {
          if (isList) list = null
          s.value()
        }
        if (isList && list) list.end = s.i
      } while (!s.closes(125))
    s.blanks()
    if (s.i !== text.length) s.fail()
  } catch {
    // JSON.parse has the last word on what is JSON (and says what is wrong)
    return JSON.parse(text)
  }
  if (!list) return JSON.parse(text)
  const found: { start: number; end: number; parts: Parts } = list
  const body = JSON.parse(text.slice(0, found.start) + '[]' + text.slice(found.end)) as Rec
  body[member] = new LazyList(text, found.parts)
  return body
}
