// `npm test`: the checks that do not depend on each other run at once (type check, lint,
// layer rules, unit tests, build), each one's output printed whole when it ends; the
// browser tests run after them, on the build. Stops with the first failing stage's code.

import { spawn } from 'node:child_process'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const FIRST = ['typecheck', 'lint', 'layers', 'test:unit', 'build']
const THEN = ['test:e2e']

function run(script, { buffered }) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], {
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0') },
    })
    let out = ''
    child.stdout?.on('data', (d) => (out += d))
    child.stderr?.on('data', (d) => (out += d))
    child.on('error', (err) => resolve({ script, code: 1, out: `${out}${err.message}\n`, ms: Date.now() - started }))
    child.on('exit', (code, signal) => resolve({ script, code: code ?? (signal ? 1 : 0), out, ms: Date.now() - started }))
  })
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

const results = await Promise.all(
  FIRST.map((script) =>
    run(script, { buffered: true }).then((r) => {
      process.stdout.write(`\n── ${r.script} ${r.code === 0 ? 'passed' : `FAILED (exit ${r.code})`} in ${seconds(r.ms)} ──\n${r.out}`)
      return r
    }),
  ),
)
const failed = results.filter((r) => r.code !== 0)
if (failed.length) {
  console.error(`\nnpm test: ${failed.map((r) => r.script).join(', ')} failed`)
  process.exit(failed[0].code)
}
for (const script of THEN) {
  const r = await run(script, { buffered: false })
  if (r.code !== 0) {
    console.error(`\nnpm test: ${script} failed`)
    process.exit(r.code)
  }
  console.log(`── ${script} passed in ${seconds(r.ms)} ──`)
}
