// `npm run bench`: the app's figures, measured in headless Chromium (CHROMIUM_PATH,
// /usr/bin/chromium or `chromium` on PATH). Each section takes the browser and prints its own
// figures; the run fails when a section misses its targets.
// `npm run bench -- dorm markdown` runs only the named sections.
import { findChromium, launchChromium } from './chromium.ts'
import { runChatBench } from './chat.ts'
import { runDormBench } from './dorm.ts'
import { benchColdStart } from './coldstart.ts'
import { runRealtimeBench } from './realtime.ts'
import { runMarkdownBench } from './markdown.ts'
import { printStorage, storageFigures } from './storage.ts'

const sections = ['storage', 'realtime', 'chat', 'dorm', 'markdown', 'coldstart', 'lists']
const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !sections.includes(name))
if (unknown.length) {
  console.error(`unknown bench section: ${unknown.join(', ')} (sections: ${sections.join(', ')})`)
  process.exit(2)
}
const runs = (name: string) => asked.length === 0 || asked.includes(name)

let ok = true
if (runs('storage')) {
  const browser = await launchChromium()
  try {
    console.log(`headless Chromium ${browser.version()}`)
    ok = printStorage(await storageFigures(browser)) && ok
  } finally {
    await browser.close()
  }
}
if (runs('realtime')) await runRealtimeBench()
if (runs('chat')) ok = (await runChatBench()) && ok
if (runs('dorm')) ok = (await runDormBench()) && ok
if (runs('markdown')) ok = (await runMarkdownBench()) && ok
if (runs('lists')) ok = (await (await import('./lists.ts')).runListsBench()) && ok
const chromiumPath = findChromium()
if (runs('coldstart') && chromiumPath) ok = (await benchColdStart(chromiumPath)) && ok
if (!ok) process.exitCode = 1
