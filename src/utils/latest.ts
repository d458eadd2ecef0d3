// "Newest request wins" for code outside components: each begin() supersedes the ones before.

export interface Latest {
  /** Starts a request; the returned check stays true until a newer begin() or cancel(). */
  begin(): () => boolean
  /** Supersedes every request begun so far (the owner has gone). */
  cancel(): void
}

export function latest(): Latest {
  let seq = 0
  return {
    begin() {
      const mine = ++seq
      return () => mine === seq
    },
    cancel() {
      seq++
    },
  }
}
