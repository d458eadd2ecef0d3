// Drives a mounted binding form the way a person does, for the forms' tests.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { createFakeUi } from '@/platform/ui'

export function driveBindForm(w: VueWrapper, idField: string, fakeUi: ReturnType<typeof createFakeUi>) {
  const settle = () => flushPromises().then(flushPromises)
  const tapTest = async (name: string) => {
    await w.find(`[data-test="${name}"]`).trigger('click')
    await settle()
  }
  return {
    w,
    agree: () => tapTest('agree'),
    typeId: (v: string) => w.find(`[data-test="${idField}"] input`).setValue(v),
    typeMobile: async (v: string) => {
      await w.find('[data-test="mobile"] input').setValue(v)
      await settle()
    },
    query: () => tapTest('query'),
    bind: () => tapTest('bind'),
    previous: () => tapTest('previous'),
    tips: () => fakeUi.calls.filter((c) => c.kind === 'topTip').map((c) => c.args[0]),
    line: () => w.find('.bind-line'),
    bindButton: () => w.find('[data-test="bind"]'),
    inputValue: (field: string) => (w.find(`[data-test="${field}"] input`).element as HTMLInputElement).value,
  }
}

/** "确定绑定" is enabled only at exactly 11 characters. */
export const MOBILE_LENGTH_CASES: [string, string, boolean][] = [
  ['10 characters', '1380000000', true],
  ['11 characters', '13800000009', false],
  ['12 characters', '138000000011', true],
]
