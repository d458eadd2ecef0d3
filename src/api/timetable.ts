// The teacher's timetable is a page of the school-platform server, shown inside the app.
import type { Teacher } from '@/types/signin'
import { remoteUrl } from '@/utils/url'

export const TIMETABLE_PAGE = '/h.php/subject_plan/indexforapp'

/** The timetable page of a teacher (by teacher number) on the file server; undefined without one. */
export function timetableUrl(teacher: Partial<Teacher> | null | undefined): string | undefined {
  const query = new URLSearchParams({ school_code: String(teacher?.school_code ?? ''), teacher_id: String(teacher?.teachno ?? '') })
  return remoteUrl(`${TIMETABLE_PAGE}?${query}`)
}
