/*
 * Mounts one expense card and swaps its record through props to check the amount, the remark and
 * the pictures.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readExpense } from '@/api/office'
import type { ExpenseClaim } from '@/types/approval'
import MyListItem from './MyListItem.vue'

const claim = (id: number, images: string) => readExpense({ id, amount: '12.5', remark: '', images, status: 'wait1' }) as ExpenseClaim

describe('expense card', () => {
  it('shows the amount after ¥ as given, "未填写" for no remark, and only the pictures of the record it is given', async () => {
    const wrapper = mount(MyListItem, { props: { row: claim(1, '/uploads/a.png,/uploads/b.png,/uploads/c.png'), type: 'my' } })
    expect(wrapper.find('[data-test="amount"]').text()).toBe('¥12.5')
    expect(wrapper.text()).toContain('未填写')
    expect(wrapper.findAll('[data-test="photo"]')).toHaveLength(3)
    // The same mounted card gets new records, three pictures, then none, then one, so pictures
    // kept from an earlier record would show up in the counts.
    await wrapper.setProps({ row: claim(2, '') })
    expect(wrapper.find('[data-test="photo-grid"]').exists()).toBe(false)
    await wrapper.setProps({ row: claim(3, 'uploads/d.png') })
    expect(wrapper.findAll('[data-test="photo"]')).toHaveLength(1)
  })
})
