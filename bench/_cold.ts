/*
 * Runs the cold-start bench alone and prints its result.
 */
import { findChromium } from './chromium.ts'
import { benchColdStart } from './coldstart.ts'
// Needs Chromium installed or CHROMIUM_PATH set; findChromium returns null otherwise.
console.log('met:', await benchColdStart(findChromium()!))
