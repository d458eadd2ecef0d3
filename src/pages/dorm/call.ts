// Calling a student's parent, guardian or head teacher: asked first, the number shown
// masked, the real number dialled.
import { device } from '@/platform/device'
import { ui } from '@/platform/ui'
import { maskPhone } from '@/utils/text'

export const CALL_TEXTS = {
  title: '拨打电话',
  empty: '电话号码为空',
  failed: '拨打失败',
} as const

export async function confirmAndCall(number: unknown): Promise<void> {
  const phone = typeof number === 'string' || typeof number === 'number' ? String(number).trim() : ''
  if (!phone) {
    ui.toast(CALL_TEXTS.empty, { icon: 'none' })
    return
  }
  const ok = await ui.modal({ title: CALL_TEXTS.title, content: `确定拨打 ${maskPhone(phone)} 吗？` })
  if (ok && !device.makePhoneCall(phone)) ui.toast(CALL_TEXTS.failed, { icon: 'none' })
}
