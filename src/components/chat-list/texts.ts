// The message list's and the input bar's texts, as the users know them.
import type { InjectionKey } from 'vue'

/** The addresses of every picture the list shows, in list order: read when a picture is tapped. */
export const LIST_PICTURES: InjectionKey<() => string[]> = Symbol('chat list pictures')

export const CHAT_TEXTS = {
  chooseGroup: '分组发送模式,请至少选择一个分组！',
  recallTooLate: '超过2分钟，不能撤回了！',
  askDelete: '要删除本条消息吗？',
  askRecall: '要撤回本条消息吗？',
  askRepeat: '要再发一次吗？',
  copied: '复制成功',
  empty: '快发言试试吧',
  more: '上拉加载',
  loading: '正在加载...',
  noMore: '已经到顶了',
} as const

/** The load state of older history. */
export type TopStatus = 'more' | 'loading' | 'nomore'
