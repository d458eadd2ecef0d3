import mitt from 'mitt'

// One process-wide bus; every event carries one argument.
export type AppEvents = {
  getMsg: unknown
  getLastMsg: unknown[]
  onDeleteOneMsg: { key: string; chat_group_id: number | string }
  refreshRead: unknown
  onBindChatGroup: undefined
  onSendMsg: { msg: Record<string, unknown>; success: () => void }
  'send-file': unknown
}

export const bus = mitt<AppEvents>()
