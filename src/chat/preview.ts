// What a message reads as outside its bubble: the group card and the notification.
import type { ChatMessage } from '@/types/chat'

function filename(content: unknown): string {
  if (content && typeof content === 'object') {
    const name = (content as { filename?: unknown }).filename
    if (typeof name === 'string') return name
  }
  return ''
}

function text(content: unknown): string {
  if (typeof content === 'string') return content
  if (typeof content === 'number') return String(content)
  return ''
}

/** The content as a short text: pictures, voices and files by a word, anything else as it is. */
export function contentText(msg: Pick<ChatMessage, 'type' | 'content'>): string {
  switch (msg.type) {
    case 'image':
      return '[图片]'
    case 'voice':
      return '[语音]'
    case 'file':
      return `[文件]${filename(msg.content)}`
    default:
      return text(msg.content)
  }
}

/** The preview on the group card: tips and videos show nothing after the sender. */
export function messagePreview(msg: Pick<ChatMessage, 'type' | 'content'>): string {
  if (msg.type === 'back-tip' || msg.type === 'group-tip' || msg.type === 'video') return ''
  return contentText(msg)
}
