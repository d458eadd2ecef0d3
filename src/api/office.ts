// Purchase requests, expense claims and repair reports: what the forms post and what the
// lists read. Decisions on the first two go through the approval calls.
import type { ExpenseClaim, PurchaseRequest, RepairReport } from '@/types/approval'
import { $http } from './http'
import { readApprovalFields } from './approvals'
import { isRecord, readId, readText, readWhole } from '@/utils/read'

/**
 * Picture paths from a comma-separated text or a list: empty entries dropped, each a path
 * under the file base with exactly one leading "/" (an absolute address stays as it is).
 */
export function readPaths(v: unknown): string[] {
  const parts = Array.isArray(v) ? v.map((x) => readText(x)) : readText(v).split(',')
  return parts
    .map((p) => p.trim())
    .filter((p) => p.replace(/^\/+/, '') !== '')
    .map((p) => (/^https?:\/\//i.test(p) ? p : `/${p.replace(/^\/+/, '')}`))
}

export function readPurchase(v: unknown): PurchaseRequest | null {
  const base = readApprovalFields(v)
  if (!base || !isRecord(v)) return null
  return { ...base, goods: readText(v.goods), num: readText(v.num), remark: readText(v.remark), createtime: readWhole(v.createtime) ?? 0 }
}

export function readExpense(v: unknown): ExpenseClaim | null {
  const base = readApprovalFields(v)
  if (!base || !isRecord(v)) return null
  return {
    ...base,
    amount: readText(v.amount),
    remark: readText(v.remark),
    images: readPaths(v.images),
    createtime: readWhole(v.createtime) ?? 0,
  }
}

export function readRepair(v: unknown): RepairReport | null {
  if (!isRecord(v)) return null
  const id = readId(v.id)
  if (id === null) return null
  return {
    id,
    remark: readText(v.remark),
    address: readText(v.address),
    images: readPaths(v.images),
    videos: readPaths(v.videos),
    createtime: readWhole(v.createtime) ?? 0,
  }
}

interface Applicant {
  teacher_id: number
  school_code: string
}

export async function pushPurchase(body: Applicant & { goods: string; num: string; remark: string }): Promise<void> {
  await $http.post('school_caigou/push', body)
}

export async function pushExpense(body: Applicant & { amount: string; remark: string; images: string[] }): Promise<void> {
  await $http.post('school_baoxiao/push', body)
}

export async function pushRepair(body: Applicant & { remark: string; address: string; images: string[]; videos: string[] }): Promise<void> {
  await $http.post('school_weibao/push', body)
}

export function fetchRepairs(page: number, limit: number): Promise<unknown> {
  return $http.get('school_weibao/list', { page, limit })
}
