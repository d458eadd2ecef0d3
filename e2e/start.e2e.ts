/*
 * Smoke test: opens the app with no route given and expects the group list title and no uncaught
 * page errors.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const h = useHarness()

describe('start-up', () => {
  it('opens on the group list', async () => {
    const page = await h.open()
    await page.getByText('班级群', { exact: true }).first().waitFor({ state: 'visible' })
    expect(h.pageErrors.filter((e) => e.includes('pageerror'))).toEqual([])
  })
})
