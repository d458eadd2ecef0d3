// Which tab of the app may write the database. One tab holds an exclusive Web Lock; a tab that
// finds it taken only reads, until the user takes over here, which steals the lock: the tab
// that held it learns so and stops writing. Without Web Locks (old browsers, pages that are
// not a secure context) every tab behaves as the only one.

/** writer: this tab writes; elsewhere: another tab holds the lock; lost: another tab took it. */
export type WriterRole = 'writer' | 'elsewhere' | 'lost'

export interface WriterLock {
  readonly role: WriterRole
  /** Settles the role at start-up. */
  acquire(): Promise<WriterRole>
  /** Takes the lock from whichever tab holds it; false when it could not be had. */
  takeOver(): Promise<boolean>
  /** Gives the lock back (closing the storage). */
  release(): void
}

type Outcome = 'granted' | 'busy' | 'broken'

export function createWriterLock(
  locks: LockManager | null | undefined,
  name: string,
  /** How long start-up waits for a lock that is taken: a reloading tab frees its own a moment late. */
  waitMs: number,
  onLost: () => void,
): WriterLock {
  let manager = locks ?? null
  let role: WriterRole = manager ? 'elsewhere' : 'writer'
  let releaseHeld: (() => void) | null = null
  /** Bumped by each request and by release(): only the current hold may report a loss. */
  let generation = 0

  function hold(options: LockOptions): Promise<Outcome> {
    const mine = ++generation
    return new Promise<Outcome>((settle) => {
      let granted = false
      let request: Promise<unknown>
      try {
        request = manager!.request(name, options, (lock) => {
          if (!lock) {
            settle('busy')
            return undefined
          }
          granted = true
          settle('granted')
          return new Promise<void>((release) => {
            releaseHeld = release
          })
        })
      } catch {
        settle('broken')
        return
      }
      request.catch((e: unknown) => {
        if (!granted) {
          // Aborted by our own time-out, or a lock manager that refuses this page.
          settle((e as { name?: string } | null)?.name === 'AbortError' ? 'busy' : 'broken')
          return
        }
        // A granted lock ends in a rejection only when another tab stole it.
        if (mine !== generation || role !== 'writer') return
        releaseHeld = null
        role = 'lost'
        onLost()
      })
    })
  }

  function noLocks(): WriterRole {
    manager = null
    role = 'writer'
    return role
  }

  return {
    get role() {
      return role
    },
    async acquire() {
      if (!manager) return noLocks()
      let got = await hold({ ifAvailable: true })
      if (got === 'busy' && waitMs > 0) {
        const ctrl = new AbortController()
        const timer = setTimeout(() => ctrl.abort(), waitMs)
        got = await hold({ signal: ctrl.signal })
        clearTimeout(timer)
      }
      if (got === 'broken') return noLocks()
      role = got === 'granted' ? 'writer' : 'elsewhere'
      return role
    },
    async takeOver() {
      if (role === 'writer') return true
      if (!manager) return noLocks() === 'writer'
      const got = await hold({ steal: true })
      if (got === 'broken') return noLocks() === 'writer'
      if (got !== 'granted') return false
      role = 'writer'
      return true
    },
    release() {
      generation++
      releaseHeld?.()
      releaseHeld = null
      if (manager) role = 'elsewhere'
    },
  }
}
