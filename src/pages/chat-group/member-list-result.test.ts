/*
 * Mounts the join results page against a fake server reply and checks what is drawn from it. One
 * reply of four people covers the three known statuses, an unknown one, and avatars both present
 * and empty, so the assertions refer to rows by their position in that reply.
 */
import { describe, expect, it } from 'vitest'
import MemberListResult from './member-list-result.vue'
import { useGroupPageRig } from '@/route/groupPages.testing'
import { joinStatusPicture } from './joinStatus'

const PATH = '/pages/chat-group/member-list-result'
const rig = useGroupPageRig()

describe('the join results', () => {
  it('pins the legend, and draws each person with their status picture; no avatar draws the default one', async () => {
    await rig.open(
      MemberListResult,
      PATH,
      { chat_group_id: 1 },
      {
        'chat_group/getMemberListResult': {
          data: [
            { name: '王芳', avatar: '/uploads/a.png', status: 'join', is_leader: 1, is_manager: 1 },
            { name: '刘建国', avatar: '/uploads/b.png', status: 'no-join' },
            { name: '孙丽', avatar: '', status: 'no-reg' },
            { name: '来路不明', avatar: '', status: '../../x' },
          ],
        },
      },
    )
    // The route is opened with the number 1, but the request carries the string '1'.
    expect(rig.server.callsTo('chat_group/getMemberListResult')[0].params).toEqual({ chat_group_id: '1' })
    expect(rig.page.wrapper.find('[data-test="legend"]').text()).toBe('已加群未加群未注册')
    const rows = rig.page.wrapper.findAll('li')
    // Yields null when a row has no status image, so a missing picture can be compared in the same
    // list as the sources.
    const picture = (r: (typeof rows)[number]) => {
      const img = r.find('img.join-results__status')
      return img.exists() ? img.attributes('src') : null
    }
    // The fourth status looks like a path and must draw no image at all, not an address built from
    // it.
    expect(rows.map(picture)).toEqual([joinStatusPicture('join'), joinStatusPicture('no-join'), joinStatusPicture('no-reg'), null])
    expect(rows[2].find('[data-test="default-avatar"]').exists()).toBe(true)
    expect(rows[0].find('[data-test="default-avatar"]').exists()).toBe(false)
    expect(rows[0].text()).toContain('群主')
    // Guards the comparison above: if two statuses shared one picture, a mix-up between them would
    // still pass there.
    expect(new Set(['join', 'no-join', 'no-reg'].map(joinStatusPicture)).size).toBe(3)
  })
})
