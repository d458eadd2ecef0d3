// The development stand-in for the school-platform server: the JSON API under
// "/api/", uploaded and fixture files, the agreement pages and the built app on one
// port, the WebSocket on another, and (for tests only) a door to steer its state.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { readFileSync, renameSync, writeFileSync, mkdirSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { dirname, extname, join, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { ApiError, MSG_LOGIN, endpoints, routeApi, type ApiContext } from './api'
import { mineEndpoints } from './mine'
import { teacherNoticeEndpoints } from './teacherNotice'
import { findEndpoints } from './find'
import { reportEndpoints } from './reports'
import { rollcallEndpoints } from './rollcall'
import { accountEndpoints } from './account'
import { classroomEndpoints } from './classroom'
import { groupListEndpoints } from './grouplist'
import { groupEndpoints } from './groups'
import { chatEndpoints } from './chat'
import { AI_PATH, createAiDoor, handleAi } from './ai'
import { honoursEndpoints } from './honours'
import { registerCommentEndpoints } from './comments'
import { growEndpoints } from './grow'
import { noticeEndpoints } from './notices'
import { registerOfficeEndpoints } from './office'
import { faceEndpoints } from './face'
import { TIMETABLE_PATH, timetablePage, tracksEndpoints } from './tracks'
import { BodyTooLarge, multipartBoundary, parseBody, parseMultipart, parseSearchParams, readBody } from './body'
import { SocketHub } from './realtime'
import { createState, FIXTURES_DIR, mergeInto, restoreSessions, sessionsOf, tokenDigest } from './state'
import type { State, UploadEntry } from './types'

/**
 * Anything left out falls back inside startDevServer or stays undefined. The host is handed to
 * both listeners, HTTP and socket, so they bind to the same interface.
 */
export interface DevServerOptions {
  /** 0 picks a free port. Default 8283. */
  httpPort?: number
  /** 0 picks a free port. Default 8282. */
  wsPort?: number
  /** The built app. Default "dist" beside package.json. */
  distDir?: string
  /** Opens the "/__test/" door. Off unless asked for. */
  testDoor?: boolean
  /**
   * Turns the log function into a no-op, so failed requests and an unreadable sign-in file go
   * unreported too.
   */
  quiet?: boolean
  /** Interface to listen on; default all. */
  host?: string
  /**
   * Keeps the sign-ins (tokens and the accounts they name) in this file, read back at the
   * next start, so a restart does not sign every phone out. Unset: memory only (tests).
   */
  sessionFile?: string
}

/**
 * Handed out only once both listeners are up. The ports are the ones really bound, so a caller
 * that asked for 0 reads the picked numbers here.
 */
export interface DevServer {
  httpPort: number
  wsPort: number
  close(): Promise<void>
}

/**
 * One listener that could not bind; port is the number that was asked for, as nothing was bound.
 */
export interface BusyPort {
  service: 'http' | 'socket'
  port: number
}

/** A port the server was asked for is held by another program. */
export class PortInUseError extends Error {
  /**
   * Builds one clause per port, for example "port 8283 (HTTP) is already in use; port 8282
   * (socket) is already in use". The array stays readable on the error, because start.ts words its
   * advice by its length.
   */
  constructor(readonly ports: BusyPort[]) {
    const names = { http: 'HTTP', socket: 'socket' }
    super(ports.map((p) => `port ${p.port} (${names[p.service]}) is already in use`).join('; '))
    this.name = 'PortInUseError'
  }
}

/**
 * The optional chaining matters because a rejection reason can be anything, null included; such a
 * reason simply counts as another kind of failure.
 */
function isAddressInUse(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE'
}

/**
 * 104,857,600 bytes. handleApi lets the whole multipart body run 64 KiB over this, since
 * boundaries, part headers and plain fields count towards the body as well.
 */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024
/** What an upload refused through the test door answers. */
export const MSG_UPLOAD_REFUSED = '文件存储失败，请稍后重试'
/**
 * Limit for bodies that are not multipart: API parameters, test door requests and the JSON read
 * for the AI path.
 */
const MAX_BODY_BYTES = 10 * 1024 * 1024
const REPO_ROOT = resolve(FIXTURES_DIR, '..', '..')

// The scanner's endpoints live in their own file.
Object.assign(endpoints, mineEndpoints)
// All maps are merged into the one table that came from ./api. Where two maps share a key the
// later one wins, so moving a line can change which handler answers.
Object.assign(endpoints, teacherNoticeEndpoints)
Object.assign(endpoints, findEndpoints)
Object.assign(endpoints, reportEndpoints)
Object.assign(endpoints, rollcallEndpoints)
Object.assign(endpoints, accountEndpoints)
Object.assign(endpoints, classroomEndpoints)
Object.assign(endpoints, groupListEndpoints)
Object.assign(endpoints, groupEndpoints)
Object.assign(endpoints, chatEndpoints)
Object.assign(endpoints, honoursEndpoints)
registerCommentEndpoints(endpoints)
Object.assign(endpoints, growEndpoints)
Object.assign(endpoints, noticeEndpoints)
Object.assign(endpoints, tracksEndpoints)
Object.assign(endpoints, faceEndpoints)
// last: it adds its counters to whatever "index/no_read" answers by then
registerOfficeEndpoints(endpoints)

/**
 * Keys are lower-case and include the dot, so lookups lower-case the result of extname first. An
 * extension not listed here is sent as application/octet-stream by the callers.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.pdf': 'application/pdf',
}

// Uploaded files of these kinds are shown in place; anything else (HTML, SVG, scripts)
// is only offered as a download, so an upload can never run as a page of this origin.
const INLINE_UPLOADS = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.bmp',
  '.mp3',
  '.m4a',
  '.aac',
  '.wav',
  '.ogg',
  '.amr',
  '.mp4',
  '.webm',
  '.mov',
  '.pdf',
])

/**
 * Lets pages of any origin call this server. The token header is not one browsers send freely
 * across origins, so it has to be listed here or their preflight check would block signed-in
 * calls. Browsers may reuse a preflight answer for 600 seconds.
 */
function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'token, Content-Type, Authorization, X-Requested-With')
  res.setHeader('Access-Control-Max-Age', '600')
}

/**
 * The body is serialised before the head is written: if JSON.stringify throws, no header has gone
 * out and the caller can still answer with an error status.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(text)
}

/**
 * The shape of the API and test door answers: code 1 is success, 0 is failure, and data is null
 * unless given.
 */
const envelope = (code: 0 | 1, msg: string, data: unknown = null) => ({ code, msg, data })

/**
 * Answers with the whole body or with one byte range, which media players use for seeking. For
 * HEAD the headers, Content-Length included, are the same but no body follows.
 */
function sendBytes(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string, headers: Record<string, string> = {}): void {
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff', ...headers }
  // Only a single range is recognised. A header with several ranges or another unit does not
  // match, and the full body goes out with status 200.
  const range = req.headers.range?.match(/^bytes=(\d*)-(\d*)$/)
  if (range && (range[1] || range[2])) {
    // With 1000 bytes, "bytes=-200" has no first number and means the last 200: start is 800 and
    // end 999. "bytes=900-" gives 900 to 999. A suffix longer than the body is held at 0 by
    // Math.max.
    let start = range[1] ? Number(range[1]) : Math.max(body.length - Number(range[2]), 0)
    let end = range[1] && range[2] ? Number(range[2]) : body.length - 1
    // An end past the last byte is cut back: "bytes=900-2000" of 1000 bytes sends 900 to 999, so
    // Content-Length is 100.
    end = Math.min(end, body.length - 1)
    // Also catches an empty body, where end is -1 and no range can be met. The 416 answer carries
    // the full length so the client can ask again.
    if (start > end || start >= body.length) {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${body.length}` })
      res.end()
      return
    }
    start = Math.max(start, 0)
    res.writeHead(206, { ...base, 'Content-Range': `bytes ${start}-${end}/${body.length}`, 'Content-Length': String(end - start + 1) })
    // The end of a range is inclusive while subarray excludes its end, hence the + 1.
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1))
    return
  }
  res.writeHead(200, { ...base, 'Content-Length': String(body.length) })
  res.end(req.method === 'HEAD' ? undefined : body)
}

/**
 * Gives null for a path outside root, a folder, an absent file and a failed read alike, so callers
 * need one check only. An empty file gives an empty Buffer, which is truthy and still gets served.
 */
async function readFileUnder(root: string, relPath: string): Promise<Buffer | null> {
  // The leading "./" keeps a relPath such as "/index.html" from being taken as an absolute path,
  // which would discard root. resolve also folds any ".." away before the next check.
  const full = resolve(root, '.' + sep + relPath)
  // The separator is part of the prefix: without it "/app/dist-old/x" would pass as being under
  // "/app/dist".
  if (full !== root && !full.startsWith(root + sep)) return null
  try {
    const info = await stat(full)
    if (!info.isFile()) return null
    return await readFile(full)
  } catch {
    return null
  }
}

/**
 * Null means the request gets a 400: either a broken escape such as "%zz", on which
 * decodeURIComponent throws, or a NUL character, which file calls reject. Decoding comes before
 * the folder check in readFileUnder, so that check sees the real characters.
 */
function decodePath(pathname: string): string | null {
  try {
    const decoded = decodeURIComponent(pathname)
    return decoded.includes('\0') ? null : decoded
  } catch {
    return null
  }
}

/** The sign-ins on disk: read once at start, written (whole, atomically) when they change. */
function sessionStore(file: string, log: (msg: string) => void) {
  // The text last read from or written to the file; save compares against it to avoid rewriting
  // the file after each request.
  let last = ''
  // digests read back whose token has not come in since
  let waiting = new Map<string, number>()
  return {
    restore(state: State) {
      let text: string
      try {
        text = readFileSync(file, 'utf8')
      } catch {
        return // first start
      }
      try {
        // The file identifies sign-ins by digest, not by token, so state.tokens cannot be refilled
        // here. The digests wait until a client presents the matching token and recall can make
        // the link.
        waiting = restoreSessions(state, JSON.parse(text))
        // Records what save would produce right now, so the first request after a start does not
        // rewrite an unchanged file.
        last = JSON.stringify(sessionsOf(state, waiting))
      } catch {
        log(`sign-ins in ${file} are unreadable; starting without them`)
      }
    },
    /** The account of a token signed in before the restart. */
    recall(state: State, token: string): number | undefined {
      const digest = tokenDigest(token)
      const id = waiting.get(digest)
      if (id === undefined) return undefined
      // A sign-in moves from waiting to state.tokens, and later requests with this token are
      // answered from there without hashing it again.
      waiting.delete(digest)
      state.tokens[token] = id
      return id
    },
    save(state: State) {
      // The waiting digests are passed along with the state; otherwise the first save after a
      // restart would drop the accounts that have not called yet.
      const text = JSON.stringify(sessionsOf(state, waiting))
      if (text === last) return
      try {
        mkdirSync(dirname(file), { recursive: true })
        // The temporary file sits beside the real one so the rename stays on one file system and
        // replaces it in a single step. A crash during the write leaves the previous sign-ins in
        // place. Mode 600 keeps other users of the machine from reading it.
        writeFileSync(`${file}.tmp`, text, { mode: 0o600 })
        renameSync(`${file}.tmp`, file)
        // Set only after the rename has worked, so a failed write is tried again when the next
        // response finishes.
        last = text
      } catch (err) {
        log(`could not keep the sign-ins in ${file}: ${err instanceof Error ? err.message : String(err)}`)
      }
    },
  }
}

/**
 * Resolves when both listeners are bound. If either fails it closes both and throws, so a caller
 * never holds half a server.
 */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const distDir = resolve(opts.distDir ?? join(REPO_ROOT, 'dist'))
  const filesDir = join(FIXTURES_DIR, 'files')
  const cmsDir = join(FIXTURES_DIR, 'cms', 'p')
  const log = opts.quiet ? () => {} : (msg: string) => console.log(`[dev-server] ${msg}`)

  // The reset action swaps in a whole new state. Request code must therefore read holder.state at
  // the time of use and not keep the inner object.
  const holder: { state: State } = { state: createState() }
  const sessions = opts.sessionFile ? sessionStore(opts.sessionFile, log) : null
  sessions?.restore(holder.state)
  // test door: this many of the next uploads are refused
  let failUploads = 0
  const aiDoor = createAiDoor()
  const uploads = new Map<string, UploadEntry>()
  const hub = new SocketHub(opts.wsPort ?? 8282, opts.host, log)
  // Both stay 0 until the listeners are bound; /config.json and originOf read them when a request
  // comes in, not when they are defined.
  let httpPort = 0
  let wsPort = 0

  function originOf(req: IncomingMessage): string {
    const host = req.headers.host ?? ''
    // The Host header comes from the client: use it only when it looks like one.
    const ok = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)
    return `http://${ok ? host : `127.0.0.1:${httpPort}`}`
  }

  // Order of work: find the endpoint, read the body, apply an armed upload refusal, check the
  // sign-in, run the handler. Expected failures are answered with HTTP 200 and code 0, so clients
  // have to look at code and not just at the status.
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { name, endpoint } = routeApi(url.pathname)
    if (!endpoint) {
      sendJson(res, 404, envelope(0, `接口不存在：${name}`))
      return
    }
    // The same object is also ctx.params, so the body fields merged in below reach the handler. On
    // a name clash the body wins over the query string.
    const params: Record<string, unknown> = parseSearchParams(url.searchParams)
    const ctx: ApiContext = { state: holder.state, params, uploads, hub, origin: originOf(req) }
    if (req.method === 'POST') {
      const contentType = req.headers['content-type'] ?? ''
      // Without a usable boundary the request goes down the ordinary branch, with the 10 MiB
      // limit.
      const boundary = /^multipart\/form-data/i.test(contentType) ? multipartBoundary(contentType) : undefined
      try {
        if (boundary) {
          const body = await readBody(req, MAX_UPLOAD_BYTES + 64 * 1024)
          ctx.multipart = parseMultipart(body, boundary)
          Object.assign(params, ctx.multipart.fields)
        } else {
          Object.assign(params, parseBody(await readBody(req, MAX_BODY_BYTES), contentType))
        }
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          sendJson(res, 413, envelope(0, boundary ? '文件过大，最大100MB' : '请求内容过大'))
        } else {
          sendJson(res, 400, envelope(0, '请求格式错误'))
        }
        return
      }
    }
    // Checked after the body was read, so the client sees its upload go through and then fail.
    // With a count of 2 the first two uploads are refused and the third is handled normally. The
    // sign-in check comes later, so an upload without a token uses up a refusal too.
    if (name === 'file/upload' && failUploads > 0) {
      failUploads--
      sendJson(res, 200, envelope(0, MSG_UPLOAD_REFUSED))
      return
    }
    if (endpoint.auth) {
      const token = req.headers.token
      // Looks among the live tokens first, then among those kept from before a restart. The typeof
      // test also covers a header that is absent.
      const userId = typeof token === 'string' && token ? (holder.state.tokens[token] ?? sessions?.recall(holder.state, token)) : undefined
      // The token only yields an id; if the current state has no such user, the request counts as
      // not signed in.
      const user = userId !== undefined ? holder.state.users.find((u) => u.id === userId) : undefined
      if (!user) {
        sendJson(res, 200, envelope(0, MSG_LOGIN))
        return
      }
      ctx.user = user
      ctx.token = token as string
    }
    try {
      const data = await endpoint.handle(ctx)
      sendJson(res, 200, envelope(1, ctx.msg ?? '请求成功', data ?? null))
    } catch (err) {
      // ApiError is how a handler turns a request down, and its text goes to the user. Anything
      // else is logged with its stack, and the client gets only a general message.
      if (err instanceof ApiError) {
        sendJson(res, 200, envelope(0, err.message))
      } else {
        log(`${name} failed: ${err instanceof Error ? err.stack : String(err)}`)
        sendJson(res, 500, envelope(0, '服务器内部错误'))
      }
    }
  }

  async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
    const body = await readBody(req, MAX_BODY_BYTES)
    return parseBody(body, 'application/json')
  }

  // A body that cannot be read, or any other error thrown by an action, ends in the catch below as
  // a 400 with its message.
  async function handleDoor(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const action = url.pathname.slice('/__test/'.length)
    try {
      if (action === 'reset' && req.method === 'POST') {
        holder.state = createState()
        uploads.clear()
        failUploads = 0
        // aiDoor is a constant that handleAi receives on each request, so it is reset in place by
        // copying fresh values over it.
        Object.assign(aiDoor, createAiDoor())
        hub.unbindAll()
        sendJson(res, 200, envelope(1, 'reset'))
      } else if (action === 'state' && req.method === 'POST') {
        mergeInto(holder.state as unknown as Record<string, unknown>, await readJsonBody(req))
        sendJson(res, 200, envelope(1, 'merged'))
      } else if (action === 'state' && req.method === 'GET') {
        sendJson(res, 200, envelope(1, 'state', holder.state))
      } else if (action === 'push' && req.method === 'POST') {
        const body = await readJsonBody(req)
        if (typeof body.frame !== 'object' || body.frame === null) {
          sendJson(res, 400, envelope(0, 'frame must be an object'))
          return
        }
        const filter: { userIds?: number[]; clientId?: string } = {}
        // A null user_id counts as not given. Both filters may be set together; with neither,
        // hub.send gets an empty filter.
        if (body.user_id !== undefined && body.user_id !== null) filter.userIds = [Number(body.user_id)]
        if (typeof body.client_id === 'string') filter.clientId = body.client_id
        sendJson(res, 200, envelope(1, 'pushed', { sent: hub.send(body.frame, filter) }))
      } else if (action === 'drop' && req.method === 'POST') {
        const body = await readJsonBody(req)
        const userId = Number(body.user_id)
        if (!Number.isFinite(userId)) {
          sendJson(res, 400, envelope(0, 'user_id must be a number'))
          return
        }
        sendJson(res, 200, envelope(1, 'dropped', { dropped: hub.drop(userId, body.hold === true) }))
      } else if (action === 'release' && req.method === 'POST') {
        const body = await readJsonBody(req)
        hub.release(Number(body.user_id))
        sendJson(res, 200, envelope(1, 'released'))
      } else if (action === 'fail-uploads' && req.method === 'POST') {
        const count = Number((await readJsonBody(req)).count)
        // An absent count becomes NaN, fails the integer test and leaves the previous setting
        // alone. 0 disarms the refusals.
        if (!Number.isInteger(count) || count < 0) {
          sendJson(res, 400, envelope(0, 'count must be a whole number'))
          return
        }
        failUploads = count
        sendJson(res, 200, envelope(1, 'armed', { count }))
      } else if (action === 'ai' && req.method === 'POST') {
        const body = await readJsonBody(req)
        if (typeof body.breakNext === 'boolean') aiDoor.breakNext = body.breakNext
        // When pieceMs is absent Number gives NaN, and NaN >= 0 is false, so the current value is
        // kept.
        if (Number(body.pieceMs) >= 0) aiDoor.pieceMs = Number(body.pieceMs)
        sendJson(res, 200, envelope(1, 'ai', aiDoor))
      } else if (action === 'sockets' && req.method === 'GET') {
        sendJson(res, 200, envelope(1, 'sockets', hub.list()))
      } else {
        sendJson(res, 404, envelope(0, 'no such test action'))
      }
    } catch (err) {
      sendJson(res, 400, envelope(0, err instanceof Error ? err.message : String(err)))
    }
  }

  // Returns false, with nothing sent, when the path is not a file of these two kinds or cannot be
  // found; the caller then passes the request on to handleStatic.
  async function handleFiles(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (path.startsWith('/uploads/')) {
      const name = path.slice('/uploads/'.length)
      const ext = extname(name).toLowerCase()
      const uploaded = uploads.get(name)
      // An upload held in memory hides a fixture file of the same name.
      const body = uploaded?.body ?? (await readFileUnder(filesDir, name))
      if (!body) return false
      const inline = INLINE_UPLOADS.has(ext)
      // The type follows from the extension alone. Every extension in INLINE_UPLOADS has an entry
      // in MIME, so a new one must be added to both.
      const type = inline ? MIME[ext] : 'application/octet-stream'
      const headers: Record<string, string> = inline ? {} : { 'Content-Disposition': 'attachment' }
      sendBytes(req, res, body, type, headers)
      return true
    }
    if (path.startsWith('/cms/p/')) {
      const body = await readFileUnder(cmsDir, path.slice('/cms/p/'.length))
      if (!body) return false
      sendBytes(req, res, body, MIME[extname(path).toLowerCase()] ?? 'application/octet-stream')
      return true
    }
    return false
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const rel = path.endsWith('/') ? `${path}index.html` : path
    const body = await readFileUnder(distDir, rel)
    if (body) {
      const ext = extname(rel).toLowerCase()
      // Pages are not cached, so a new build shows on the next load; other files carry no
      // Cache-Control header.
      const noStore: Record<string, string> = ext === '.html' ? { 'Cache-Control': 'no-store' } : {}
      sendBytes(req, res, body, MIME[ext] ?? 'application/octet-stream', noStore)
      return
    }
    if (path === '/favicon.ico') {
      // Browsers ask for it on their own; no icon is not an error worth a console line.
      res.writeHead(204)
      res.end()
      return
    }
    // Unknown page paths get the app; a missing asset stays a 404.
    const wantsPage = !extname(path) || (req.headers.accept ?? '').includes('text/html')
    // "/students/12" has no extension and gets the app, whose own router can then read the path,
    // while an absent "/assets/a.js" asked for by a script tag gets a 404. Uploads are left out so
    // that a lost picture is not answered with a page.
    const index = wantsPage && !path.startsWith('/uploads/') ? await readFileUnder(distDir, 'index.html') : null
    if (index) {
      sendBytes(req, res, index, MIME['.html'], { 'Cache-Control': 'no-store' })
      return
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end(wantsPage ? `Not found. Is the app built into ${distDir}? Run "npm run build".` : 'Not found')
  }

  const server = createServer((req, res) => {
    // Set up before any branch, so whichever handler changed the sign-ins, they are saved once its
    // response is out. save returns early when nothing changed.
    res.on('finish', () => sessions?.save(holder.state))
    setCors(res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://localhost')
    // Runs of slashes are folded first, so "/uploads//a.png" matches the same prefix as
    // "/uploads/a.png".
    const path = decodePath(url.pathname.replace(/\/{2,}/g, '/'))
    const work = async () => {
      if (path === null) {
        res.writeHead(400)
        res.end()
      } else if (path.startsWith('/api/')) {
        await handleApi(req, res, url)
      } else if (path === '/config.json') {
        sendJson(res, 200, { httpPort, wsPort, aiEndpoint: AI_PATH })
      } else if (path === AI_PATH) {
        await handleAi(req, res, aiDoor, () => readJsonBody(req))
      } else if (path.startsWith('/__test/')) {
        if (opts.testDoor) await handleDoor(req, res, url)
        else {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
          res.end('Not found')
        }
      } else if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' })
        res.end()
      } else if (path === TIMETABLE_PATH) {
        const html = timetablePage(holder.state, url.searchParams)
        if (html) sendBytes(req, res, Buffer.from(html), MIME['.html'], { 'Cache-Control': 'no-store' })
        else {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
          res.end('未找到课表')
        }
      } else if (!(await handleFiles(req, res, path))) {
        await handleStatic(req, res, path)
      }
    }
    work().catch((err) => {
      log(`request ${req.method} ${req.url} failed: ${err instanceof Error ? err.stack : String(err)}`)
      // Once headers are out the status can no longer change, so the response is just ended to
      // keep the client from waiting.
      if (!res.headersSent) sendJson(res, 500, envelope(0, '服务器内部错误'))
      else res.end()
    })
  })

  const wantHttp = opts.httpPort ?? 8283
  const wantWs = opts.wsPort ?? 8282
  // allSettled waits for both outcomes. Promise.all would reject at the first failure and hide
  // whether the other port was busy too.
  const [http, ws] = await Promise.allSettled([
    new Promise<void>((resolveListen, reject) => {
      server.once('error', reject)
      server.listen(wantHttp, opts.host, () => resolveListen())
    }),
    hub.ready(),
  ])
  if (http.status === 'rejected' || ws.status === 'rejected') {
    // One of the two may have started; left open, it would hold its port and keep the process
    // alive.
    server.close()
    await hub.close().catch(() => {})
    // Name every busy port at once, so a second start is not needed to find the other.
    const busy: BusyPort[] = []
    if (http.status === 'rejected' && isAddressInUse(http.reason)) busy.push({ service: 'http', port: wantHttp })
    if (ws.status === 'rejected' && isAddressInUse(ws.reason)) busy.push({ service: 'socket', port: wantWs })
    // A failure of another kind, such as no permission for the port, takes precedence and is
    // thrown as it is, even if the other port was merely busy.
    const other = [http, ws].find((r) => r.status === 'rejected' && !isAddressInUse(r.reason)) as PromiseRejectedResult | undefined
    throw other ? other.reason : new PortInUseError(busy)
  }
  httpPort = (server.address() as AddressInfo).port
  wsPort = ws.value
  log(`http on ${httpPort}, socket on ${wsPort}${opts.testDoor ? ', test door open' : ''}`)

  return {
    httpPort,
    wsPort,
    async close() {
      await hub.close()
      // server.close calls back only after every connection has ended, so open ones are cut first
      // or shutdown could hang on a client.
      server.closeAllConnections()
      await new Promise<void>((r) => server.close(() => r()))
    },
  }
}
