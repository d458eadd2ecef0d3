// Handing an assessment type to the assessment page: a copy with its behaviours parsed
// from their JSON text, sent as "_" followed by the copy's JSON text.
import type { AssessmentAction, AssessmentType } from '@/types/assessment'

export const ASSESSMENT_PAGE = '/pages/teacher/commentTeacher/commentTeacher'

/** The behaviours of a type as a list; text that is not a JSON list gives none. */
export function parseActions(actions: unknown): AssessmentAction[] {
  if (Array.isArray(actions)) return actions as AssessmentAction[]
  if (typeof actions !== 'string' || actions.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(actions)
    return Array.isArray(parsed) ? (parsed as AssessmentAction[]) : []
  } catch {
    return []
  }
}

/** The query that opens the assessment page on a type. */
export function assessmentQuery(type: AssessmentType): { row: string } {
  const copy = JSON.parse(JSON.stringify(type)) as AssessmentType
  copy.actions = parseActions(type.actions)
  return { row: `_${JSON.stringify(copy)}` }
}
