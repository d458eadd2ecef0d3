// Every local storage key the app uses. Store keys are mirrored under the same names.

export const K = {
  userinfo: 'userinfo',
  identity: 'identity',
  student: '_student',
  studentList: '_studentList',
  class: '_class',
  classList: '_classList',
  teacher: '_teacher',
  chatList: '_chatList',
  clientId: '_client_id',
  config: '_config',
  noRead: '_no_read',
  haveNews: '_have_news',
  readFindTrack: '_read_find_track',
  week: '_week',
  weekList: '_weekList',
  tabbarKey: 'tabbarKey',
  noReadChat: '_no_read_chat',
  updateInfo: 'UPDATE_INFO',
  localFilePath: '__localFilePath__',
  noDisturb: 'no_disturb',
  lastClassNoticeId: '_last_class_notice_id',
  lastClassDutyId: '_last_class_duty_id',
  xiaoyuantongji: 'xiaoyuantongji',
  handlerList: 'handlerList',
  caigouHandlerList: 'caigouHandlerList',
  baoxiaoHandlerList: 'baoxiaoHandlerList',
  noticeGroupList: 'notice_groupList',
  gradeList: 'gradeList',
  healthy: 'healthy',
  faceItem: 'face-item',
  aiChat: 'ai_chat_msg_list',
  aiModel: 'ai_chat_model',
} as const

/** Per-group chat keys: history, last-message summary, group record, catch-up cursor, removed keys. */
export { chatMsgKey, chatLastMsgKey, chatGroupKey, chatCursorKey, chatRemovedKey } from '@/chat/keys'
export const temporaryGrowKey = (recordId: number | string) => `temporary_grow_${recordId}`
