// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * Built from this file's own place, so the test does not depend on the folder it is run from.
 */
const START = join(dirname(fileURLToPath(import.meta.url)), 'start.ts')
/**
 * Listeners that keep ports busy during a test; afterEach closes them and so frees the ports.
 */
const held: Server[] = []

/** Takes a free port and keeps it, as another program would. */
async function occupy(): Promise<number> {
  const s = createServer()
  // No host is given, so the port is held on all interfaces, just as the server asks for it when
  // started without a host.
  await new Promise<void>((resolve) => s.listen(0, resolve))
  held.push(s)
  return (s.address() as AddressInfo).port
}

/**
 * Runs start.ts as a process of its own, because it ends by calling process.exit. Resolves with
 * any exit code and leaves the judging to the test; it rejects only if the process could not be
 * run.
 */
function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', START], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    // a server that did start would run until stopped
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000)
    // Raised when the process cannot be spawned.
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

afterEach(async () => {
  // Waits for each close to complete, so no port is still held when the next test begins.
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))))
})

describe('npm start with a port taken', () => {
  it.each([
    { taken: 'http', variable: 'QUORVEL_HTTP_PORT', service: 'HTTP' },
    { taken: 'socket', variable: 'QUORVEL_WS_PORT', service: 'socket' },
  ])(
    'names the busy $taken port and the variables that choose others',
    async ({ variable, service }) => {
      const port = await occupy()
      const other = variable === 'QUORVEL_HTTP_PORT' ? 'QUORVEL_WS_PORT' : 'QUORVEL_HTTP_PORT'
      // The other port is set to 0, so it can always be bound and the message must name the taken
      // one alone.
      const { code, stdout, stderr } = await runStart({ [variable]: String(port), [other]: '0' })
      // A server that wrongly started would be stopped after 15 seconds by SIGTERM, which start.ts
      // answers with exit code 0. A null code would mean the signal ended it directly. Both have
      // to fail the test.
      expect(code).not.toBe(0)
      expect(code).not.toBeNull()
      expect(stderr).toContain(`port ${port} (${service}) is already in use`)
      expect(stderr).toContain('QUORVEL_HTTP_PORT')
      expect(stderr).toContain('QUORVEL_WS_PORT')
      // The user should read the worded message and not the system's error code.
      expect(stderr + stdout).not.toContain('EADDRINUSE')
      expect(stdout).not.toContain('Open the app')
    },
    20_000,
  )

  it('names both ports when both are taken', async () => {
    const http = await occupy()
    const ws = await occupy()
    // Both listeners fail in the same start, and one run has to report both.
    const { code, stderr } = await runStart({ QUORVEL_HTTP_PORT: String(http), QUORVEL_WS_PORT: String(ws) })
    expect(code).toBe(1)
    expect(stderr).toContain(`port ${http} (HTTP) is already in use`)
    expect(stderr).toContain(`port ${ws} (socket) is already in use`)
  }, 20_000)
})
