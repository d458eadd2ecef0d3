// Server paths to addresses. A server path resolves under the file base. Pictures, audio
// and video may be anywhere on the web (schools keep CDN and WeChat avatars): their
// absolute http(s) addresses pass as they are. Where a credential or a frame is involved
// (downloads carrying the token, update packages, the web view) only the file server's
// origin passes. Nothing from a reply ever becomes a script URL.
import { fileBase } from '@/config'
import { hasControlChar } from './text'

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/

function clean(path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined
  // C0 controls, DEL and surrounding spaces: the URL parser drops some of them, which
  // would let "java\tscript:" or "/\t/host" pass a check on the raw text.
  if (hasControlChar(path) || path.trim() !== path) return undefined
  return path
}

function fileOrigin(): string | undefined {
  try {
    return new URL(fileBase()).origin
  } catch {
    return undefined
  }
}

/**
 * The address of a server path where a credential or a frame is involved: "/x" resolves
 * under the file base; an absolute http(s) address passes only on the file server's
 * origin; anything else gives undefined.
 */
export function remoteUrl(path: unknown): string | undefined {
  const p = clean(path)
  if (!p) return undefined
  const origin = fileOrigin()
  if (!origin) return undefined
  let url: URL
  try {
    if (p[0] === '/') {
      // "//host" and "/\host" are other hosts, not paths.
      if (p[1] === '/' || p[1] === '\\') return undefined
      url = new URL(p, fileBase())
    } else if (/^https?:\/\//i.test(p)) {
      url = new URL(p)
    } else {
      return undefined
    }
  } catch {
    return undefined
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return undefined
  return url.href
}

/**
 * The address of a picture, voice clip or video: a server path under the file base, an
 * absolute http(s) address unchanged; anything else gives undefined.
 */
export function mediaUrl(path: unknown): string | undefined {
  const p = clean(path)
  if (!p) return undefined
  if (p[0] === '/') return remoteUrl(p)
  if (!/^https?:\/\/[^/\\]/i.test(p)) return undefined
  try {
    const url = new URL(p)
    return url.protocol === 'http:' || url.protocol === 'https:' ? p : undefined
  } catch {
    return undefined
  }
}

/** The origin of an https allow-list entry; anything else allows nothing. */
function httpsOrigin(entry: unknown): string | undefined {
  if (typeof entry !== 'string' || !/^https:\/\//i.test(entry)) return undefined
  try {
    return new URL(entry).origin
  } catch {
    return undefined
  }
}

/**
 * A web page the app may show: whatever `remoteUrl` accepts, or an https address on one of
 * `httpsOrigins`, held to the same rules of text; anything else gives undefined.
 */
export function webPageUrl(path: unknown, httpsOrigins: readonly string[]): string | undefined {
  const own = remoteUrl(path)
  if (own) return own
  const p = clean(path)
  if (!p || !/^https:\/\//i.test(p)) return undefined
  let url: URL
  try {
    url = new URL(p)
  } catch {
    return undefined
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined
  return httpsOrigins.some((o) => httpsOrigin(o) === url.origin) ? url.href : undefined
}

function appOrigin(): string | undefined {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : undefined
}

/** A picture held by the phone or packaged with the app; given unchanged, else undefined. */
export function localPictureSrc(path: unknown): string | undefined {
  const p = clean(path)
  if (!p) return undefined
  if (/^blob:/i.test(p) || /^data:image\//i.test(p)) return p
  if (SCHEME.test(p)) {
    // The build may hand packaged pictures over as absolute addresses of the app itself.
    const own = appOrigin()
    if (!own || !/^https?:\/\//i.test(p)) return undefined
    try {
      return new URL(p).origin === own ? p : undefined
    } catch {
      return undefined
    }
  }
  if (p.startsWith('//') || p.startsWith('\\') || p.startsWith('/\\')) return undefined
  return p
}

/** The `remote` rule of the image controls: server pictures through `mediaUrl`, local ones as they are. */
export function mediaSrc(path: unknown, remote: boolean): string | undefined {
  return remote ? mediaUrl(path) : localPictureSrc(path)
}
