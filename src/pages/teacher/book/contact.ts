// What the address book dials and shows of a staff member's numbers.
import { dialString } from '@/platform/device'
import type { StaffContact } from '@/types/track'

const dialable = (n: string) => /\d/.test(dialString(n))

/** The number a call goes to: the short number when it can be dialled, else the mobile; null for neither. */
export function callNumber(contact: Pick<StaffContact, 'mb' | 'duanhao'>): string | null {
  for (const n of [contact.duanhao, contact.mb]) if (dialable(n)) return dialString(n)
  return null
}
