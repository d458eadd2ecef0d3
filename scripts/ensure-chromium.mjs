#!/usr/bin/env node
// Makes sure a Chromium for the browser tests is on this machine. The browser tests
// never skip themselves: without a browser this script fails loudly.
//
// Order: CHROMIUM_PATH, then `chromium` / `chromium-browser` on PATH. When none is
// found and we run as root with apt-get at hand, Debian's packages are installed.

import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']
const PACKAGES = ['chromium', 'fonts-wqy-microhei']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (existsSync(file) && isExecutable(file)) return file
  }
  return null
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return isExecutable(configured) ? configured : null
  for (const name of NAMES) {
    const file = onPath(name)
    if (file) return file
  }
  return null
}

function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(' ')}`)
  const res = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (res.error) throw res.error
  if (res.status !== 0) throw new Error(`${cmd} exited with ${res.status}`)
}

function fail(message) {
  console.error(`\nensure-chromium: ${message}\n`)
  console.error('The browser tests need Chromium and a CJK font. Install them with:')
  console.error(`  sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}`)
  console.error('or point CHROMIUM_PATH at an installed Chromium executable.')
  process.exit(1)
}

// Without a CJK font the app's Chinese texts render as boxes in screenshots; the
// tests still read the texts, so a missing font only warns when it cannot be installed.
function hasCjkFont() {
  if (!onPath('fc-list')) return false
  const res = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return res.status === 0 && res.stdout.trim().length > 0
}

function ensureCjkFont(canInstall) {
  if (hasCjkFont()) return
  if (!canInstall) {
    console.warn('ensure-chromium: no Chinese font found; screenshots will show boxes (apt-get install fonts-wqy-microhei)')
    return
  }
  try {
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', 'fonts-wqy-microhei'])
  } catch (err) {
    console.warn(`ensure-chromium: installing fonts-wqy-microhei failed: ${err instanceof Error ? err.message : String(err)}`)
  }
}

function main() {
  if (process.env.CHROMIUM_PATH && !findChromium()) {
    fail(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`)
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const canInstall = isRoot && !!onPath('apt-get')
  let found = findChromium()
  if (found) {
    console.log(`ensure-chromium: using ${found}`)
    ensureCjkFont(canInstall)
    return
  }
  if (!canInstall) {
    fail('no Chromium found (CHROMIUM_PATH unset; neither chromium nor chromium-browser on PATH).')
  }
  console.log('ensure-chromium: Chromium not found; installing Debian packages')
  try {
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', ...PACKAGES])
  } catch (err) {
    fail(`installing ${PACKAGES.join(' ')} failed: ${err instanceof Error ? err.message : String(err)}`)
  }
  found = findChromium()
  if (!found) fail('the packages installed, but no chromium executable is on PATH.')
  console.log(`ensure-chromium: installed ${found}`)
}

// Runs as a script; importing it only gives `findChromium`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
