/*
 * Checks the rules for choosing who a notice goes to, using three small overlapping groups. The
 * functions keep no state: each takes the chosen ids and returns a new list, so the tests pass one
 * result into the next call. Order is asserted too, as choices stay in the order they were made.
 */
import { describe, expect, it } from 'vitest'
import type { StaffGroup } from '@/types/teacherNotice'
import { colleaguesOf, isAllChosen, isGroupChosen, recipientsOf, stillListed, toggleAll, toggleColleague, toggleGroup } from './recipients'

const SELF = 1
/**
 * Ids may be text or numbers, and the name is built from the id, so '2' and 2 give the same
 * colleague.
 */
const g = (name: string, ...ids: (number | string)[]): StaffGroup => ({
  name,
  list: ids.map((id) => ({ teachno: id, teachna: `T${id}` })),
})
// 2 stands in two groups and twice in the class group; the sender (1) in two
const classGroup = g('一年级1班', '1', '2', '2')
const maths = g('数学组', 2, 3)
const office = g('行政组', 3, 1)
const groups = [classGroup, maths, office]

describe('colleaguesOf', () => {
  it('lists each teacher of a group once, ids as numbers, without the sender or unreadable ids', () => {
    // '2' and 2 become one id, '1' is the sender, and 'abc' and '' yield no id, which leaves 2 and
    // 4.
    expect(colleaguesOf(g('x', '2', 2, '1', 'abc', '', 4), SELF)).toEqual([
      { id: 2, name: 'T2' },
      { id: 4, name: 'T4' },
    ])
  })
})

describe('a whole group', () => {
  it('chooses a teacher listed twice once, and never the sender', () => {
    expect(toggleGroup([], classGroup, SELF)).toEqual([2])
  })

  it('is ticked once every colleague in it is chosen, one by one or through another group', () => {
    let chosen = toggleColleague([], 2)
    // The class group's sole colleague besides the sender is 2, so one choice ticks it, while
    // maths still waits for 3.
    expect(isGroupChosen(chosen, classGroup, SELF)).toBe(true)
    expect(isGroupChosen(chosen, maths, SELF)).toBe(false)
    chosen = toggleColleague(chosen, 3)
    expect(isGroupChosen(chosen, maths, SELF)).toBe(true)
    chosen = toggleColleague(chosen, 2)
    expect([isGroupChosen(chosen, classGroup, SELF), isGroupChosen(chosen, maths, SELF)]).toEqual([false, false])
  })

  it('unticked, takes its teachers off wherever they were chosen and keeps the others', () => {
    const chosen = toggleGroup(toggleGroup([], office, SELF), maths, SELF)
    // Office adds 3, its other member being the sender; maths then adds just 2, since 3 is already
    // chosen.
    expect(chosen).toEqual([3, 2])
    // The class group counts as ticked although 2 was chosen through maths, so toggling it removes
    // 2.
    expect(toggleGroup(chosen, classGroup, SELF)).toEqual([3])
  })

  it('without colleagues is not ticked', () => {
    // A group holding nobody but the sender has no members, and the length check keeps it
    // unticked, where an empty "every" would say true.
    expect(isGroupChosen([], g('只有自己', 1), SELF)).toBe(false)
    expect(toggleGroup([5], g('只有自己', 1), SELF)).toEqual([5])
  })
})

describe('everyone', () => {
  it('"全选" chooses each listed colleague once, groups in order', () => {
    const chosen = toggleAll([], groups, SELF)
    // The class gives 2, maths adds 3, and office brings just a repeat and the sender.
    expect(chosen).toEqual([2, 3])
    expect(isAllChosen(chosen, groups, SELF)).toBe(true)
    expect(toggleAll(chosen, groups, SELF)).toEqual([])
  })

  it('after "全选", one tap unticks a teacher of two groups in both, a second ticks them again', () => {
    const all = toggleAll([], groups, SELF)
    const once = toggleColleague(all, 2)
    expect(once).toEqual([3])
    expect([isGroupChosen(once, classGroup, SELF), isAllChosen(once, groups, SELF)]).toEqual([false, false])
    // A teacher chosen again goes to the end, so the order is now 3, 2.
    expect(toggleColleague(once, 2)).toEqual([3, 2])
  })

  it('with nothing listed is ticked, as nobody is left out', () => {
    // Unlike a single empty group, an empty listing counts as fully chosen.
    expect(isAllChosen([], [], SELF)).toBe(true)
    expect(toggleAll([], [], SELF)).toEqual([])
  })
})

describe('recipientsOf', () => {
  it.each<[string, unknown[], number[]]>([
    ['doubled ids once', [2, 2, 3], [2, 3]],
    ['ids given as text like numbers', ['2', 2, ' 3'], [2, 3]],
    ['never the sender', [1, 2, '1'], [2]],
    ['nothing when only the sender was left', [1], []],
    ['no unreadable ids', [NaN, null, 'x', 4], [4]],
  ])('sends %s', (_what, chosen, sent) => {
    // Ids are read again here, so text and number forms of one id merge and null is dropped rather
    // than sent as 0.
    expect(recipientsOf(chosen, SELF)).toEqual(sent)
  })
})

describe('stillListed', () => {
  it('drops a choice the new groups no longer list', () => {
    expect(stillListed([2, 3, 9], [maths], SELF)).toEqual([2, 3])
  })
})
