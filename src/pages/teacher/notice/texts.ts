// Texts the teacher notice pages show in more than one place (and their tests read).
export const MSG_NO_RECIPIENT = '至少通知一位老师！'
export const MSG_NO_CONTENT = '请填写通知内容'
export const MSG_PUBLISHED = '发布成功'
export const LIST_LIMIT = 15
export const DETAIL_PATH = '/pages/teacher/notice/notice-detail'
/** Pictures a notice or a reply takes; each is stored as soon as it is picked. */
export const MAX_PICTURES = 6
