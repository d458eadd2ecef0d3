/*
 * Mounts a small form that uses the leave guard, sends it back presses and checks what each press
 * returns, which questions were asked and which navigation followed. A press that returns true has
 * been held; the answer arrives later, so the tests settle before they look at the calls.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { MSG_LEAVE_FORM, useLeaveGuard } from './useLeaveGuard'

const rig = usePageRig()

/**
 * Shared by the whole file, so each test sets it before mounting.
 */
const typed = ref('')
const Form = defineComponent({
  setup() {
    useLeaveGuard(() => typed.value !== '')
    return () => h('input')
  },
})

const questions = () => rig.fakeUi.calls.filter((c) => c.kind === 'modal').map((c) => (c.args[0] as { content: string }).content)

describe('the leave guard', () => {
  it('lets an empty form go without asking', async () => {
    typed.value = ''
    rig.page = await mountPage(Form)
    expect(rig.page.backPress('backbutton')).toBe(false)
    expect(questions()).toEqual([])
  })

  it('asks before leaving typed content; "取消" stays, confirming goes back once', async () => {
    typed.value = '半句话'
    rig.page = await mountPage(Form)
    // Only the first question has a queued answer; the second is asked with none left and comes
    // out as confirmed.
    rig.fakeUi.answers.push(false)
    expect(rig.page.backPress('backbutton')).toBe(true)
    await settle()
    expect(questions()).toEqual([MSG_LEAVE_FORM])
    expect(rig.page.calls).toEqual([])

    expect(rig.page.backPress('backbutton')).toBe(true)
    // a second press while the question is open asks nothing more
    expect(rig.page.backPress('backbutton')).toBe(true)
    await settle()
    expect(questions()).toEqual([MSG_LEAVE_FORM, MSG_LEAVE_FORM])
    expect(rig.page.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it("does not stand in the way of the form's own return after a save", async () => {
    typed.value = '已发送'
    rig.page = await mountPage(Form)
    // The guard looks at where the press came from before it looks at the content.
    expect(rig.page.backPress('navigateBack')).toBe(false)
    expect(questions()).toEqual([])
  })
})
