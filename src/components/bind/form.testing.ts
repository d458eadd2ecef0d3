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
    /** One key at a time, as a phone keyboard delivers them. */
    typeMobileKeys: async (keys: string) => {
      const input = w.find('[data-test="mobile"] input')
      for (const key of keys) await input.setValue((input.element as HTMLInputElement).value + key)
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

/**
 * "确定绑定" is enabled only at exactly 11 characters; the field takes no more than 11, so
 * a twelfth typed digit is not kept.
 */
export const MOBILE_LENGTH_CASES: [string, string, string, boolean][] = [
  ['10 characters', '1380000000', '1380000000', true],
  ['11 characters', '13800000009', '13800000009', false],
  ['12 characters', '138000000011', '13800000001', false],
]

/** What the ID-card and mobile fields keep of what a person types or pastes. */
export const ID_INPUT_CASES: [string, string, string][] = [
  ['spaces and a zero-width mark', ' 110101\u200B201001011234 ', '110101201001011234'],
  ['full-width digits', '１１０１０１２０１００１０１１２３４', '110101201001011234'],
  ['20,000 digits', '1'.repeat(20_000), '1'.repeat(18)],
]
export const MOBILE_INPUT_CASES: [string, string, string][] = [
  ['full-width digits', '１３７００００００01', '13700000001'],
  ['a leading +86', '+86 13700000001', '13700000001'],
  ['a zero-width mark', '\u200B13700000001', '13700000001'],
  ['20,000 digits', '1'.repeat(20_000), '1'.repeat(11)],
]
