// Keys for list rows that stand for a record without an id of its own (a reader of a
// notice, a reply): the record itself is the identity, never its position or a field that
// two records may share.

/** A key function for one list: the same record gets the same key for the list's life. */
export function recordKeys(): (record: object) => number {
  const keys = new WeakMap<object, number>()
  let next = 0
  return (record) => {
    let key = keys.get(record)
    if (key === undefined) keys.set(record, (key = ++next))
    return key
  }
}
