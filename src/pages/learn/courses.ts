// The sample courses that ship with the app: titles, covers and labels of our own, read
// by the course list and the course page. A course is addressed by its position.
import cover1 from '@/static/learn/cover-1.svg'
import cover2 from '@/static/learn/cover-2.svg'
import cover3 from '@/static/learn/cover-3.svg'
import cover4 from '@/static/learn/cover-4.svg'
import cover5 from '@/static/learn/cover-5.svg'
import cover6 from '@/static/learn/cover-6.svg'
import labelHot from '@/static/learn/label-hot.svg'
import labelNew from '@/static/learn/label-new.svg'
import labelGood from '@/static/learn/label-good.svg'
import sampleVideo from '@/static/learn/sample-course.webm'
import { settings } from '@/config'

/**
 * `label_pic` holds the resolved image, not the short name given to `label`. In the catalogue the
 * type goes with the picture: hot is 1, new is 2 and good is 3.
 */
export interface CourseLabel {
  label_name: string
  label_pic: string
  label_type: number
  label_extra: string
}

export interface CourseSample {
  cover_url: string
  title: string
  /**
   * Left out for a course without labels, so readers must allow for undefined and not just for an
   * empty list.
   */
  labels?: CourseLabel[]
  /** fen; 0 is free */
  discount_price: number
  apply_num: number
  /**
   * Counts from 1, while positions count from 0. Passing it to `courseAt` would give the next
   * course: id 8 sits at position 7.
   */
  course_id: number
  provider_name: string
}

const covers = [cover1, cover2, cover3, cover4, cover5, cover6]
/**
 * The keys are the short names `label` accepts. A new name needs its entry here first, otherwise
 * `label_pic` would be undefined.
 */
const labelPics: Record<string, string> = { hot: labelHot, new: labelNew, good: labelGood }

function label(name: string, pic: string, type: number): CourseLabel {
  return { label_name: name, label_pic: labelPics[pic], label_type: type, label_extra: '' }
}

/**
 * `extra` is spread last, so it can replace the provider or any other field as well as add labels.
 */
function course(
  id: number,
  title: string,
  cover_url: string,
  discount_price: number,
  apply_num: number,
  extra: Partial<CourseSample> = {},
): CourseSample {
  return { course_id: id, title, cover_url, discount_price, apply_num, provider_name: 'Quorvel 课堂', ...extra }
}

/**
 * The order is part of the address: a course put in the middle shifts the links to all that
 * follow, so new ones belong at the end. Covers repeat every six courses, which puts course 7 back
 * on the first.
 */
export const COURSES: readonly CourseSample[] = [
  course(1, '小学语文阅读理解方法课', covers[0], 0, 71, { labels: [label('热门', 'hot', 1)] }),
  course(2, '三年级数学口算速成', covers[1], 0, 208, { labels: [label('新课', 'new', 2)] }),
  course(3, '英语自然拼读入门', covers[2], 0, 345, { labels: [label('推荐', 'good', 3)] }),
  course(4, '科学小实验：水的三态', covers[3], 0, 482, { labels: [label('热门', 'hot', 1)] }),
  course(5, '少儿美术：色彩的秘密', covers[4], 0, 619, { labels: [label('新课', 'new', 2)] }),
  course(6, '音乐启蒙：认识节奏', covers[5], 0, 756),
  course(7, '四年级作文开头与结尾', covers[0], 0, 893, { labels: [label('热门', 'hot', 1)] }),
  course(8, '分数的初步认识', covers[1], 100, 1030, { labels: [label('新课', 'new', 2)] }),
  course(9, '英语日常对话三十句', covers[2], 0, 1167, { labels: [label('推荐', 'good', 3)] }),
  course(10, '科学探究：植物的一生', covers[3], 0, 1304, { labels: [label('热门', 'hot', 1)] }),
  course(11, '美术手工：纸艺立体书', covers[4], 0, 1441, { labels: [label('新课', 'new', 2)] }),
  course(12, '童声合唱基础训练', covers[5], 0, 1578, { labels: [label('推荐', 'good', 3)] }),
  course(13, '古诗词诵读与赏析', covers[0], 0, 1715, { labels: [label('热门', 'hot', 1)] }),
  course(14, '几何图形的面积', covers[1], 0, 1852, { labels: [label('新课', 'new', 2)] }),
  course(15, '英语绘本精读', covers[2], 0, 1989),
  course(16, '科学：认识电路', covers[3], 0, 126, { labels: [label('热门', 'hot', 1)] }),
  course(17, '国画入门：梅兰竹菊', covers[4], 0, 263, { labels: [label('新课', 'new', 2)] }),
  course(18, '器乐启蒙：竖笛', covers[5], 0, 400, { labels: [label('推荐', 'good', 3)] }),
  course(19, '五年级阅读与表达', covers[0], 0, 537, { labels: [label('热门', 'hot', 1)] }),
  course(20, '小数乘除法专题', covers[1], 900, 674, { labels: [label('新课', 'new', 2)] }),
  course(21, '英语语法：时态一点通', covers[2], 0, 811, { labels: [label('推荐', 'good', 3)] }),
  course(22, '天文入门：太阳系', covers[3], 0, 948, { labels: [label('热门', 'hot', 1)] }),
  course(23, '素描基础：几何体', covers[4], 0, 1085),
  course(24, '音乐欣赏：民族乐器', covers[5], 0, 1222, { labels: [label('推荐', 'good', 3)] }),
  course(25, '期末复习：语文综合', covers[0], 0, 1359, { labels: [label('热门', 'hot', 1)] }),
  course(26, '思维训练：找规律', covers[1], 0, 1496, { labels: [label('新课', 'new', 2)] }),
]

/** "￥" and the yuan without trailing zeros, or "免费". */
export function priceText(fen: number): string {
  // The finite check is needed because NaN <= 0 is false, so NaN would otherwise go on and be
  // printed as a price.
  if (!Number.isFinite(fen) || fen <= 0) return '免费'
  // Fixing to two decimals rounds to the fen, and going back through a number drops the zeros: 990
  // becomes "9.90" and then 9.9, while 900 becomes 9.
  return '￥' + String(Number((fen / 100).toFixed(2)))
}

/** The course at a position given as query text; none for anything but a position in the list. */
export function courseAt(cur: unknown): CourseSample | undefined {
  // A value that is neither a number nor text turns into empty text, which the pattern below
  // refuses.
  const text = typeof cur === 'number' ? String(cur) : typeof cur === 'string' ? cur.trim() : ''
  // Only one to three plain digits pass, which rules out "-1", "1.5" and "abc" before any
  // conversion.
  if (!/^\d{1,3}$/.test(text)) return undefined
  // The pattern lets through up to 999, so the upper bound is kept by the array itself: position
  // 26 reads as undefined.
  return COURSES[Number(text)]
}

/** The video every course plays: the setting, else the one packaged with the app. */
export function sampleVideoUrl(): string {
  // With `||` an empty setting falls back to the packaged video too, which `??` would not do.
  return settings.sampleVideoUrl || sampleVideo
}
