// Chat records and the local history: pure logic over the platform storage, no Vue.
export type { ChatGroup, ChatGroupMember, ChatMessage, ChatMessageType, LastMessageEntry, MentionTarget } from '@/types/chat'
export * from './keys'
export * from './history'
export { readSummary, writeSummary } from './summary'
export * from './time'
export * from './preview'
export * from './message'
export * from './paging'
