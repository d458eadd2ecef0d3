// Where the upload page hands its file: back to the chat bar that asked for it, or into
// a list of the form below. Only these keys are accepted; the page never writes a
// property named by its query.
import type { UploadedFile } from '@/types/chat'

export const UPLOAD_KEYS = ['fileList', 'chat'] as const
export type UploadKey = (typeof UPLOAD_KEYS)[number]

/** The query's `key`: "fileList" when absent or empty, null when it names anything else. */
export function uploadKey(value: unknown): UploadKey | null {
  if (value === undefined || value === null) return 'fileList'
  if (typeof value !== 'string') return null
  const key = value.trim()
  if (!key) return 'fileList'
  return (UPLOAD_KEYS as readonly string[]).includes(key) ? (key as UploadKey) : null
}

/** The one-shot request id the chat bar sent along (letters and digits only). */
export function requestId(value: unknown): string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : ''
}

export function isUploadedFile(v: unknown): v is UploadedFile {
  return (
    !!v &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    typeof (v as { url?: unknown }).url === 'string' &&
    (v as { url: string }).url !== ''
  )
}

export const UPLOAD_TIMES = {
  /** After the reply: the chat's event. */
  event: 1800,
  /** After the reply: the success toast; the page goes back this long after it. */
  toast: 1000,
  back: 1000,
} as const

/** The largest file, in MB. */
export const MAX_UPLOAD_MB = 300
