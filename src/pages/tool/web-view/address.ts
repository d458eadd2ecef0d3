import { settings } from '@/config'
import { webPageUrl } from '@/utils/url'

/**
 * The address the web view may show for a query value, or undefined: a path or address on
 * the file server, or an https address on an origin the settings allow.
 */
export function webViewAddress(value: unknown, allowedOrigins: readonly string[] = settings.webViewOrigins): string | undefined {
  return webPageUrl(value, allowedOrigins)
}
