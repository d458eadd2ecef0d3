import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startDevServer, type DevServer } from './server'
import type { Guardian } from './types'
import type { User } from '../src/types/signin'

/** The running server of the test file; set once `useDevServer` has started it. */
export let server: DevServer
/** Its http origin, e.g. for upload URLs the server answers with. */
export let base: string

/** Starts a dev server for the file on free ports and resets its state before each test. */
export function useDevServer(): void {
  beforeAll(async () => {
    server = await startDevServer({ httpPort: 0, wsPort: 0, testDoor: true, quiet: true, host: '127.0.0.1' })
    base = `http://127.0.0.1:${server.httpPort}`
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    await fetch(`${base}/__test/reset`, { method: 'POST' })
  })
}

export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface ApiOptions {
  body?: unknown
  token?: string
  params?: Record<string, unknown>
}

/** Calls an endpoint: a GET with query params, or a JSON POST when there is a body. */
export async function api<T = unknown>(path: string, opts: ApiOptions = {}): Promise<Reply<T>> {
  const url = new URL(`${base}/api/${path}`)
  for (const [k, v] of Object.entries(opts.params ?? {})) url.searchParams.set(k, String(v))
  const headers: Record<string, string> = {}
  if (opts.token) headers.token = opts.token
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(url, {
    method: opts.body !== undefined ? 'POST' : 'GET',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  return (await res.json()) as Reply<T>
}

/** A roster record as "student/query" answers it; it is sent back whole to bind. */
type StudentQuery = { parentList: Guardian[]; [field: string]: unknown }

/** Binds the guardian with that mobile to the child with that ID card. */
export async function parentUser(idno: string, mobile: string): Promise<User> {
  const query = await api<StudentQuery>('student/query', { params: { idno } })
  const guardian = query.data.parentList.find((p) => p.mobile === mobile)
  if (!guardian) throw new Error(`no guardian ${mobile} for ${idno}`)
  return (
    await api<User>('student/bind', {
      body: { parentName: guardian.name, parentMobile: mobile, parentKinship: guardian.kinship, student: query.data },
    })
  ).data
}
export const bindParent = async (idno: string, mobile: string): Promise<string> => (await parentUser(idno, mobile)).token
/** 刘建国, father of 刘小明 (1001). */
export const parentToken = (): Promise<string> => bindParent('110101201703070011', '13700000001')

export async function teacherUser(idno: string, mobile: string): Promise<User> {
  const query = await api('teacher/query', { params: { idno } })
  return (await api<User>('teacher/bind', { body: { teacher: query.data, teacherMobile: mobile, idno } })).data
}
/** Defaults to 王芳, head teacher of C202401. */
export const teacherToken = async (idno = '110101198503120021', mobile = '13900000001'): Promise<string> =>
  (await teacherUser(idno, mobile)).token
