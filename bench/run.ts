// `npm run bench`: the app's figures, measured in headless Chromium (CHROMIUM_PATH,
// /usr/bin/chromium or `chromium` on PATH). Each section takes the browser and prints its own
// figures; the run fails when a section misses its targets.
import { findChromium, launchChromium } from './chromium.ts'
import { runChatBench } from './chat.ts'
import { runDormBench } from './dorm.ts'
import { benchColdStart } from './coldstart.ts'
import { runRealtimeBench } from './realtime.ts'
import { runMarkdownBench } from './markdown.ts'
import { printStorage, storageFigures } from './storage.ts'

const browser = await launchChromium()
let ok = true
try {
  console.log(`headless Chromium ${browser.version()}`)
  ok = printStorage(await storageFigures(browser)) && ok
} finally {
  await browser.close()
}
await runRealtimeBench()
ok = (await runChatBench()) && ok
ok = (await runDormBench()) && ok
ok = (await runMarkdownBench()) && ok
const chromiumPath = findChromium()
if (chromiumPath) ok = (await benchColdStart(chromiumPath)) && ok
if (!ok) process.exitCode = 1
