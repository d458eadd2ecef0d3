import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Browser journeys: Node drives Chromium. Files run side by side, each in its own
// process with its own development server (free ports) and its own browser.
// QUORVEL_E2E_WORKERS sets how many run at once (1 runs them one after another).
function workers(): number {
  const asked = Number(process.env.QUORVEL_E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0) return asked
  // a browser and a server per worker: about two cores each
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))
}

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: workers(),
    fileParallelism: workers() > 1,
    passWithNoTests: false,
    // a condition a journey waits for has as long as a browser action (ACTION_TIMEOUT)
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
})
