// The pictures behind the discover tab's icon names: Vant glyphs with a colour each.

export interface Glyph {
  /**
   * A Vant icon name such as "comment-o", not the path of a picture.
   */
  name: string
  color: string
}

/**
 * Keys are whole file names with their ".png", matched exactly, so "result" without its ending
 * would not be found. The last four glyphs are white and show up only on a coloured background,
 * which whoever draws them has to supply.
 */
const GLYPHS: Record<string, Glyph> = {
  'result.png': { name: 'chart-trending-o', color: '#5b8ff9' },
  'dianping.png': { name: 'comment-o', color: '#ff9f43' },
  'leave.png': { name: 'notes-o', color: '#36cfc9' },
  'reward.png': { name: 'award-o', color: '#ffb400' },
  'task.png': { name: 'records-o', color: '#7265e6' },
  'tixingjiexi.png': { name: 'bulb-o', color: '#ff7a45' },
  'notice.png': { name: 'bullhorn-o', color: '#f56c6c' },
  'kezhuo.png': { name: 'flower-o', color: '#52c41a' },
  'guiji.png': { name: 'location-o', color: '#1890ff' },
  'healthy.png': { name: 'like-o', color: '#eb2f96' },
  'lianxi.png': { name: 'bar-chart-o', color: '#13c2c2' },
  'shuqian.png': { name: 'bookmark-o', color: '#fa8c16' },
  'worktip.png': { name: 'clock-o', color: '#722ed1' },
  'fashan.png': { name: 'medal-o', color: '#faad14' },
  'kebiao.png': { name: 'calendar-o', color: '#2f54eb' },
  'sushe.png': { name: 'wap-home-o', color: '#08979c' },
  'weibao.png': { name: 'setting-o', color: '#597ef7' },
  'caigou.png': { name: 'cart-o', color: '#fa541c' },
  'baoxiao1.png': { name: 'balance-o', color: '#389e0d' },
  'baoxiao2.png': { name: 'balance-list-o', color: '#d4380d' },
  'rongyu.png': { name: 'certificate', color: '#ffb400' },
  'xiaoyuan.png': { name: 'bullhorn-o', color: '#ffffff' },
  'huwai.png': { name: 'notes-o', color: '#ffffff' },
  'deyu.png': { name: 'bar-chart-o', color: '#ffffff' },
  'zonghe.png': { name: 'good-job-o', color: '#ffffff' },
}

/**
 * An icon name the table does not list falls back to a grey "apps-o" glyph, so a new name shows a
 * neutral picture instead of breaking the caller, which may read `name` and `color` without a
 * check.
 */
export function glyphOf(icon: string): Glyph {
  return GLYPHS[icon] ?? { name: 'apps-o', color: '#999999' }
}
