// A Web Locks stand-in shared by several storages in one test, as tabs share the browser's:
// exclusive locks only, with ifAvailable, steal and signal.

interface Holder {
  /**
   * Called by a steal request to reject the holder's request promise, even while its callback is
   * still pending.
   */
  stolen: (e: unknown) => void
}

interface Waiter {
  grant: () => void
}

function abortError(message: string): DOMException {
  return new DOMException(message, 'AbortError')
}

export function createFakeLocks(): LockManager & { holds(name: string): boolean } {
  const held = new Map<string, Holder>()
  const queues = new Map<string, Waiter[]>()

  // Grants the oldest waiter, if there is one. The name must already be out of held, because
  // grant() records a new holder without looking.
  function next(name: string): void {
    const q = queues.get(name)
    const w = q?.shift()
    if (w) w.grant()
  }

  function request(name: string, a: unknown, b?: unknown): Promise<unknown> {
    const options = (typeof a === 'function' ? {} : a) as LockOptions
    const callback = (typeof a === 'function' ? a : b) as LockGrantedCallback<unknown>
    return new Promise((resolve, reject) => {
      const lock = { name, mode: 'exclusive' } as Lock
      const grant = () => {
        // Set by whichever comes first, the callback settling or a steal. Without it, a robbed
        // holder that finishes late would delete the new holder's entry and let a waiter in beside
        // it.
        let done = false
        const holder: Holder = {
          stolen: (e) => {
            done = true
            reject(e)
          },
        }
        // Recorded before the callback runs, so a second request in the same tick already finds
        // the name taken.
        held.set(name, holder)
        Promise.resolve()
          .then(() => callback(lock))
          .then(
            (v) => {
              if (done) return
              done = true
              held.delete(name)
              resolve(v)
              next(name)
            },
            (e) => {
              if (done) return
              done = true
              held.delete(name)
              reject(e)
              next(name)
            },
          )
      }
      const holder = held.get(name)
      // A steal skips the queue; requests already waiting stay there until the new holder
      // finishes.
      if (options.steal) {
        if (holder) {
          held.delete(name)
          holder.stolen(abortError('the lock was stolen'))
        }
        grant()
      } else if (!holder) {
        grant()
      } else if (options.ifAvailable) {
        // The callback gets null and nothing is recorded in held, so there is nothing to release
        // afterwards.
        Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject)
      } else {
        const waiter: Waiter = { grant }
        const q = queues.get(name) ?? []
        q.push(waiter)
        queues.set(name, q)
        options.signal?.addEventListener('abort', () => {
          // A granted waiter has already left the queue, so a late abort finds -1 and does not
          // disturb the held lock.
          const i = q.indexOf(waiter)
          if (i < 0) return
          q.splice(i, 1)
          reject(abortError('the request was aborted'))
        })
      }
    })
  }

  return {
    request: request as LockManager['request'],
    query: async () => ({
      held: [...held.keys()].map((name) => ({ name, mode: 'exclusive' as const })),
      pending: [...queues].flatMap(([name, q]) => q.map(() => ({ name, mode: 'exclusive' as const }))),
    }),
    holds: (name) => held.has(name),
  }
}
