/*
 * Checks the group card's preview by message type: text and notices read as their content,
 * pictures, voices and files as a bracketed word, tips and videos as nothing.
 */
import { describe, expect, it } from 'vitest'
import { messagePreview } from './preview'

describe('messagePreview', () => {
  it.each([
    ['text', '今天数学作业是练习册第12页。', '今天数学作业是练习册第12页。'],
    ['image', '/uploads/banner.png', '[图片]'],
    ['voice', '/uploads/a.mp3', '[语音]'],
    ['file', { url: '/uploads/x.pdf', filename: '通知.pdf' }, '[文件]通知.pdf'],
    ['notice', '春游通知', '春游通知'],
    ['back-tip', '撤回了一条消息', ''],
    ['group-tip', '王老师 加入了群聊', ''],
    ['video', 'x', ''],
  ])('a %s message previews as %j', (type, content, preview) => {
    expect(messagePreview({ type, content })).toBe(preview)
  })
})
