// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createState, FIXTURES_DIR } from './state'

describe('the demo school', () => {
  it('keeps mentions out of the text of its chat messages: the app draws them from `at`', () => {
    const state = createState()
    // The nickname is matched together with its leading @, so a text that merely names the person
    // passes.
    const doubled = Object.values(state.messages)
      .flat()
      .filter((m) => m.type === 'text' && Array.isArray(m.at) && m.at.length > 0)
      .filter((m) => (m.at as { nickname: string }[]).some((a) => String(m.content).includes(`@${a.nickname}`)))
    // Comparing the texts themselves instead of a count makes a failure print the offending
    // messages.
    expect(doubled.map((m) => m.content)).toEqual([])
  })

  it('gives the father of two children both in his account, and every demo user a picture', () => {
    const state = createState()
    const father = state.users.find((u) => u.mobile === '13700000001')
    expect(father?.student_ids).toEqual([1001, 1002])
    // An "/uploads/" address maps onto the fixtures' files folder: "/uploads/a.png" is looked up
    // as files/a.png. An avatar with another prefix counts as missing without touching the disk.
    const missing = state.users.filter(
      (u) => !u.avatar.startsWith('/uploads/') || !existsSync(join(FIXTURES_DIR, 'files', u.avatar.slice('/uploads/'.length))),
    )
    expect(missing.map((u) => u.nickname)).toEqual([])
    expect(existsSync(join(FIXTURES_DIR, 'files', String(state.config.logined_ad_pic).replace('/uploads/', '')))).toBe(true)
  })
})
