// Draws the development server's demo pictures (avatars, the advert) in headless Chromium
// and writes them to dev-server/fixtures/files. Run again after changing a drawing:
//   npx tsx scripts/make-pictures.ts

import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

/**
 * Builds each picture as a markup string, loads the strings one after another into a single
 * browser page and saves a screenshot of the drawn element as PNG. The page is shared and each
 * load replaces the last drawing, so the steps must stay sequential. Files of the same name are
 * overwritten, and the output folder must already exist because writing does not create it. The
 * folder is found from this script's own location, so the working directory does not matter.
 */
const OUT = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dev-server', 'fixtures', 'files')

/** A round portrait: a coloured disc, a head and shoulders, the name's first character. */
function avatar(colour: string, initial: string): string {
  // Coordinates are in a 96-unit box shown at 192 CSS pixels, so the head's radius of 17 becomes
  // 34. The initial takes the background colour because it sits on the white head, which spans y
  // 21 to 55. Both arguments go into the markup unescaped.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 96 96">
    <rect width="96" height="96" fill="${colour}"/>
    <circle cx="48" cy="38" r="17" fill="#fff" fill-opacity=".92"/>
    <path d="M14 96c2-22 16-32 34-32s32 10 34 32z" fill="#fff" fill-opacity=".92"/>
    <text x="48" y="45" font-size="18" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="${colour}">${initial}</text>
  </svg>`
}

/**
 * Each key becomes the file name, with `.png` added.
 */
const AVATARS: Record<string, string> = {
  'avatar-teacher': avatar('#4a90d9', '师'),
  'avatar-parent': avatar('#ff9f5a', '家'),
  'avatar-wang': avatar('#3c8dbc', '王'),
  'avatar-li': avatar('#2bb673', '李'),
  'avatar-liu': avatar('#f08a24', '刘'),
}

/**
 * The root's fixed size equals the viewport set in `main`, and its hidden overflow cuts off the
 * circles placed partly outside.
 */
const ADVERT = `<div style="width:375px;height:812px;position:relative;overflow:hidden;font-family:sans-serif;
  background:linear-gradient(180deg,#ffd36b 0%,#ffbf2b 45%,#ff9a3c 100%);color:#5a3200">
  <div style="position:absolute;top:-60px;right:-80px;width:260px;height:260px;border-radius:50%;background:#fff3;"></div>
  <div style="position:absolute;bottom:150px;left:-70px;width:200px;height:200px;border-radius:50%;background:#fff2;"></div>
  <div style="position:absolute;top:150px;width:100%;text-align:center">
    <div style="font-size:20px;letter-spacing:6px">QUORVEL 演示学校</div>
    <div style="margin-top:18px;font-size:40px;font-weight:800;letter-spacing:4px">春季运动会</div>
    <div style="margin-top:10px;font-size:18px">四月十五日 · 学校操场</div>
  </div>
  <svg style="position:absolute;top:380px;left:67px" width="240" height="180" viewBox="0 0 240 180">
    <ellipse cx="120" cy="150" rx="110" ry="22" fill="#fff" fill-opacity=".35"/>
    <rect x="60" y="40" width="120" height="90" rx="10" fill="#fff"/>
    <rect x="80" y="60" width="80" height="12" rx="6" fill="#ffbf2b"/>
    <rect x="80" y="84" width="56" height="12" rx="6" fill="#ffd36b"/>
    <circle cx="190" cy="40" r="18" fill="#fff"/><circle cx="40" cy="70" r="12" fill="#fff" fill-opacity=".8"/>
  </svg>
  <div style="position:absolute;bottom:90px;width:100%;text-align:center;font-size:16px">家校同心 · 一起成长</div>
</div>`

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    // The scale factor doubles the output: an avatar is saved at 384 × 384 pixels, the advert at
    // 750 × 1624.
    const page = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 375, height: 812 } })
    for (const [name, svg] of Object.entries(AVATARS)) {
      await page.setContent(`<body style="margin:0">${svg}</body>`)
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      writeFileSync(join(OUT, `${name}.png`), png)
    }
    await page.setContent(`<body style="margin:0">${ADVERT}</body>`)
    // The child selector matches only the advert's root; a plain `div` would also match the nested
    // ones, and a screenshot needs a single match.
    writeFileSync(join(OUT, 'ad.png'), await page.locator('body > div').screenshot())
    console.log(`pictures written to ${OUT}`)
  } finally {
    // Runs after a failure as well, so no Chromium process is left behind; pictures already
    // written stay.
    await browser.close()
  }
}

void main()
