// Decisions on records that wait for an approver, and the approvers' names per level.
//
// `useDecision` is the one decision flow: a card's agree or refuse opens its dialog for
// that record; the refusal reason belongs to that record (a dialog opened for another
// record starts empty) and is never sent with an agreement; one decision runs at a time.
// `useLevelDecision` adds what the three-level kinds do after a success: the toast, the
// decided card's buttons gone at once, and 1000 ms later the list shown at that moment and
// the unread counters reloaded (the timer dies with the page).
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { $getNoread } from '@/app/globals'
import {
  APPROVAL_KINDS,
  fetchApprovalList,
  fetchApproverNames,
  readApproverNames,
  sendDecision,
  type ApprovalList,
  type Decision,
} from '@/api/approvals'
import { useLatestLoad } from './useLatestLoad'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { ApprovalFields, ApprovalKind, ApproverNames } from '@/types/approval'
import { offersDecision } from '@/components/approval/levels'

export const MSG_NEED_REASON = '请设置拒绝理由'
export const MSG_DECIDED = '处理成功！'
export const RELOAD_AFTER_MS = 1000

export interface DecisionOptions<R> {
  send(id: number, status: Decision, refuseCause: string): Promise<R>
  /** A refusal needs a reason (the approval levels); otherwise it is optional. */
  requireReason: boolean
  onDecided(id: number, status: Decision, reply: R): void
}

export function useDecision<R>(options: DecisionOptions<R>) {
  const agreeOpen = ref(false)
  const refuseOpen = ref(false)
  const reason = ref('')
  const busy = ref(false)
  let target: number | null = null
  // the record the typed reason was typed for
  let reasonFor: number | null = null

  function ask(id: number, dialog: typeof agreeOpen): void {
    if (busy.value) return
    if (reasonFor !== id) {
      reason.value = ''
      reasonFor = id
    }
    target = id
    dialog.value = true
  }

  async function confirm(status: Decision): Promise<void> {
    agreeOpen.value = false
    refuseOpen.value = false
    const id = target
    if (busy.value || id === null) return
    // blanks only are no reason
    const cause = status === 'no' ? reason.value.trim() : ''
    if (status === 'no' && options.requireReason && cause === '') {
      ui.topTip(MSG_NEED_REASON, 'danger')
      return
    }
    busy.value = true
    let reply: R
    try {
      reply = await options.send(id, status, cause)
    } catch {
      // the request client has said why; the reason stays for another try
      return
    } finally {
      busy.value = false
    }
    reason.value = ''
    reasonFor = null
    options.onDecided(id, status, reply)
  }

  return {
    agreeOpen,
    refuseOpen,
    reason,
    busy,
    askAgree: (id: number) => ask(id, agreeOpen),
    askRefuse: (id: number) => ask(id, refuseOpen),
    confirm,
  }
}

export type Decisions = ReturnType<typeof useDecision>

export interface LevelDecisionOptions {
  /** Reloads the list shown when the timer fires; true when the list was replaced. */
  reload(): Promise<boolean>
}

export function useLevelDecision(kind: ApprovalKind, options: LevelDecisionOptions) {
  // decided here and not yet reloaded: no second decision for them
  const decided = shallowRef<ReadonlySet<number>>(new Set())
  let timer: ReturnType<typeof setTimeout> | undefined

  const flow = useDecision<void>({
    requireReason: true,
    send: (id, status, cause) => sendDecision(kind, id, status, cause),
    onDecided(id) {
      ui.toast(MSG_DECIDED, { icon: 'success' })
      decided.value = new Set([...decided.value, id])
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        void $getNoread()
        void options.reload().then((replaced) => {
          if (replaced) decided.value = new Set()
        })
      }, RELOAD_AFTER_MS)
    },
  })

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  const approvePlace = APPROVAL_KINDS[kind].approvePlace
  /** Whether a card in `place` offers the buttons for this record now. */
  const canDecide = (row: ApprovalFields, place: string) => offersDecision(row, place, approvePlace) && !decided.value.has(row.id)

  return { ...flow, decided, canDecide, approvePlace }
}

export type LevelDecisions = ReturnType<typeof useLevelDecision>

/** The approvers' names of a kind: the cached reply at once, then the server's. */
export function useApproverNames(kind: ApprovalKind) {
  const key = APPROVAL_KINDS[kind].cacheKey
  const names = shallowRef<ApproverNames | null>(readApproverNames(storage.get(key)))

  async function load(schoolCode: string): Promise<void> {
    try {
      const reply = await fetchApproverNames(kind, schoolCode)
      if (!reply) return
      names.value = reply
      storage.set(key, reply)
    } catch {
      // the request client has said why; the cached names stay
    }
  }

  return { names, load }
}

/** One approval list of a kind, loaded whole; the newest load wins. */
export function useApprovalList<T extends ApprovalFields>(
  kind: ApprovalKind,
  list: ApprovalList,
  read: (v: unknown) => T | null,
  schoolCode: () => string,
) {
  return useLatestLoad(
    () => fetchApprovalList(kind, list, schoolCode(), read),
    (rows) => (Array.isArray(rows) ? (rows as T[]) : null),
  )
}
