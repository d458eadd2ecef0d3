import { fileBase, settings } from '@/config'
import { remoteUrl } from '@/utils/url'

/**
 * The address the web view may show for a query value, or undefined.
 * A path on the file server is resolved against the file base; an absolute
 * address must be on the file server's origin, or https on an allowed origin.
 */
export function webViewAddress(value: unknown, allowedOrigins: readonly string[] = settings.webViewOrigins): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const raw = value.trim()
  if (raw.startsWith('/')) return remoteUrl(raw)
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return undefined
  }
  const fileOrigin = new URL(fileBase()).origin
  if (url.origin === fileOrigin) return url.href
  if (url.protocol !== 'https:') return undefined
  const allowed = allowedOrigins.some((o) => {
    try {
      return new URL(o).origin === url.origin
    } catch {
      return false
    }
  })
  return allowed ? url.href : undefined
}
