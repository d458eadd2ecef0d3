// The dorm tab's modes and the entries of its mode grid.

export type DormMode = '' | 'clock' | 'record' | 'contact' | 'setdorm'
export type GridValue = Exclude<DormMode, ''> | 'leave' | 'video'

export const DORM_TITLE = '宿管'
export const LEAVE_LIST_PATH = '/pages/dorm/leaveList/leaveList'
export const VIDEO_PATH = '/pages/dorm/videoPatrol/videoPatrol'
export const DISCIPLINE_FORM_PATH = '/pages/dorm/disciplineManagement/disciplineManagement'
export const DISCIPLINE_LIST_PATH = '/pages/dorm/disciplineManagement/disciplineList'

export interface GridEntry {
  text: string
  icon: string
  value: GridValue
}

// The app's icon font is not shipped; Vant icons that read alike.
export const MODE_GRID: readonly GridEntry[] = [
  { text: '清点打卡', icon: 'clock-o', value: 'clock' },
  { text: '纪律管理', icon: 'orders-o', value: 'record' },
  { text: '查看请假人员', icon: 'records-o', value: 'leave' },
  { text: '联系监护人', icon: 'service-o', value: 'contact' },
  { text: '巡查视频', icon: 'video-o', value: 'video' },
  { text: '寝室分配', icon: 'hotel-o', value: 'setdorm' },
]

export const titleOf = (text?: string) => (text ? `${DORM_TITLE} - ${text}` : DORM_TITLE)
