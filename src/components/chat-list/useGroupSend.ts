// Group send for the owner of a teacher group: the member groups (by subject or by class) a
// message goes to. While it is on, every message carries the choice as its extra, and a
// message with nothing chosen is not sent.
import { onBeforeUnmount, ref } from 'vue'
import { fetchSendTargets } from '@/api/groups'
import { EMPTY_GROUP_SEND, buildGroupSendData } from '@/chat/message'
import { ui } from '@/platform/ui'
import { useMainStore } from '@/store'
import type { GroupSendData, SendGroup } from '@/types/chat'
import { latest } from '@/utils/latest'
import { CHAT_TEXTS } from './texts'

const GROUP_TYPES = ['subject', 'class'] as const

/** `onChoice` hears each new choice (a copy). */
export function useGroupSend(onChoice: (data: GroupSendData) => void) {
  const store = useMainStore()

  const groupSend = ref(false)
  const groupTypeCur = ref(0)
  const groupMemberList = ref<SendGroup[]>([])
  const snedGroupValue = ref<number[]>([])
  const groupSendData = ref<GroupSendData>({ ...EMPTY_GROUP_SEND, visible_group: [] })
  const drawerOpen = ref(false)
  const loadingGroups = ref(false)

  // switching tabs asks again: only the newest tab's reply is drawn
  const groupsLoad = latest()
  onBeforeUnmount(() => groupsLoad.cancel())

  async function fetchGroups(): Promise<void> {
    const current = groupsLoad.begin()
    const group_type = GROUP_TYPES[groupTypeCur.value]
    loadingGroups.value = true
    try {
      const reply = await fetchSendTargets(store._teacher?.school_code, group_type)
      if (!current()) return
      if (!Array.isArray(reply)) {
        ui.toast('分组数据有误，请稍后重试', { icon: 'none' })
        return
      }
      groupMemberList.value = reply
        .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
        .map((g) => ({
          ...g,
          title: String(g.title ?? ''),
          list: Array.isArray(g.list) ? g.list.filter((m) => m && typeof m === 'object' && m.user_id !== undefined) : [],
        }))
    } catch {
      // the request client has said why; the list stays as it was
    } finally {
      if (current()) loadingGroups.value = false
    }
  }

  function rebuildChoice(): void {
    groupSendData.value = buildGroupSendData(groupMemberList.value, snedGroupValue.value)
    onChoice({ ...groupSendData.value, visible_group: [...groupSendData.value.visible_group] })
  }

  function toggleGroupSend(): void {
    groupSend.value = !groupSend.value
    if (groupSend.value) void fetchGroups()
  }

  function switchTab(i: number): void {
    if (i === groupTypeCur.value) return
    groupTypeCur.value = i
    groupMemberList.value = []
    snedGroupValue.value = []
    rebuildChoice()
    void fetchGroups()
  }

  function toggleGroup(i: number): void {
    const g = groupMemberList.value[i]
    if (!g || !g.list.length) return
    const ticked = snedGroupValue.value
    snedGroupValue.value = ticked.includes(i) ? ticked.filter((x) => x !== i) : [...ticked, i].sort((a, b) => a - b)
    rebuildChoice()
  }

  /** Group send with nothing chosen sends nothing. */
  function checkMode(): boolean {
    if (groupSend.value && !groupSendData.value.visible_group.length) {
      ui.toast(CHAT_TEXTS.chooseGroup, { icon: 'none' })
      return false
    }
    return true
  }

  /** What a message carries as its extra: a copy of the choice while group send is on. */
  function extra(): GroupSendData | null {
    return groupSend.value ? (JSON.parse(JSON.stringify(groupSendData.value)) as GroupSendData) : null
  }

  return {
    groupSend,
    groupTypeCur,
    groupMemberList,
    snedGroupValue,
    groupSendData,
    drawerOpen,
    loadingGroups,
    openDrawer: () => void (drawerOpen.value = true),
    closeDrawer: () => void (drawerOpen.value = false),
    toggleGroupSend,
    switchTab,
    toggleGroup,
    checkMode,
    extra,
  }
}
