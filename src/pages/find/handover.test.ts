/*
 * Checks that an assessment type survives the trip to its page as text: the behaviours arrive as a
 * list whatever form `actions` had, and the listed object stays untouched. Each table row pairs
 * one form of `actions` with the list expected once `row` is read back.
 */
import { describe, expect, it } from 'vitest'
import { assessmentQuery, parseActions } from './handover'
import type { AssessmentType } from '@/types/assessment'

describe('assessment type hand-over', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a JSON list', '[{"title":"迟到"},{"title":"早退"}]', [{ title: '迟到' }, { title: '早退' }]],
    ['text that is not JSON', '[{title:迟到}', []],
    ['JSON that is not a list', '{"title":"迟到"}', []],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['already a list', [{ title: '迟到' }], [{ title: '迟到' }]],
  ])('hands over the behaviours of %s', (_name, actions, expected) => {
    const type: AssessmentType = { id: 3, name: '师德', type: '师德考核', score: 10, actions: actions as never, is_show_media: 1 }
    const { row } = assessmentQuery(type)
    expect(row[0]).toBe('_')
    // The leading "_" is not JSON, so it is cut off before parsing.
    const copy = JSON.parse(row.slice(1))
    expect(copy).toEqual({ id: 3, name: '师德', type: '师德考核', score: 10, actions: expected, is_show_media: 1 })
  })

  it('leaves the listed type as it was', () => {
    const type: AssessmentType = { id: 1, actions: '[{"title":"a"}]' }
    assessmentQuery(type)
    expect(type.actions).toBe('[{"title":"a"}]')
    expect(parseActions(type.actions)).toEqual([{ title: 'a' }])
  })
})
