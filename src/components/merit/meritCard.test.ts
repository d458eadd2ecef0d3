/*
 * Mounts the certificate card with a store holding the viewer's identity, and checks the name
 * line, the cover picture and the scaling. The identity has to be set before the mount in the
 * tests about the name line, since that line depends on who is looking.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useMainStore } from '@/store'
import type { StudentMerit } from '@/types/merit'
import MeritCard from './meritCard.vue'
import { MERIT_COVERS, coverPicture } from './covers'

/**
 * Names and ids run in the same order: 1001 is the second id and 刘小明 the second name. The name
 * list uses "、" and the id list a comma.
 */
const merit: Partial<StudentMerit> = {
  cover: MERIT_COVERS[2],
  title: '三好学生',
  content: '德智体全面发展',
  push_unit: '一年级1班',
  push_time: '2024-05-09',
  student_names: '周杰、刘小明、吴桐',
  student_ids: '1003,1001,1004',
}

beforeEach(() => setActivePinia(createPinia()))

const card = (props: Record<string, unknown> = { merit }) => mount(MeritCard, { props })

describe('meritCard', () => {
  it("names only the parent's own child on a certificate of three", () => {
    const store = useMainStore()
    store.setIdentity('parent')
    store.setValue({ key: '_student', data: { id: 1001, name: '刘小明' } })
    const w = card()
    expect(w.find('[data-test="merit-name"]').text()).toBe('刘小明同学：')
    expect(w.text()).not.toContain('周杰')
    expect(w.find('[data-test="merit-title"]').text()).toBe('三好学生')
    expect(w.find('[data-test="merit-unit"]').text()).toBe('一年级1班')
    expect(w.find('[data-test="merit-time"]').text()).toBe('2024-05-09')
  })

  it('gives a teacher no name line', () => {
    useMainStore().setIdentity('teacher')
    expect(card().find('[data-test="merit-name"]').exists()).toBe(false)
  })

  it('draws its packaged cover, and the first one for a path it does not know', () => {
    expect(card().find('img').attributes('src')).toBe(coverPicture(MERIT_COVERS[2]))
    // The two pictures must differ, or the fallback to the first cover checked below would prove
    // nothing.
    expect(coverPicture(MERIT_COVERS[2])).not.toBe(coverPicture(MERIT_COVERS[0]))
    // The second path has the right form but lies past the seven known ones; indexOf gives -1 for
    // it as for a foreign address, and coverPicture then takes entry 0.
    for (const other of ['https://evil.example/x.jpg', '/static/images/find/merit-cover/8.jpg', undefined]) {
      expect(
        card({ merit: { ...merit, cover: other } })
          .find('img')
          .attributes('src'),
      ).toBe(coverPicture(MERIT_COVERS[0]))
    }
  })

  it.each<[unknown, string]>([
    [0.35, '0.35'],
    ['0.95', '0.95'],
    ['x', '1'],
  ])('scales as a whole by %s', (scale, factor) => {
    // The factor stands inside the calc, so 0.35 makes the card 245 rpx wide. A scale that is no
    // number counts as 1.
    const style = card({ merit, scale }).find('[data-test="merit-card"]').attributes('style')
    expect(style).toContain(`width: calc(700 * ${factor} * var(--rpx))`)
  })
})
