// An assessment type teachers assess colleagues under.

export interface AssessmentAction {
  title: string
  [extra: string]: unknown
}

export interface AssessmentType {
  id: number
  name?: string
  /** The category text. */
  type?: string
  /** 0: free points of 1 to 100; above 0: that many points a month, 1 deducted per assessment. */
  score?: number | string
  /** JSON text of the behaviours as the server sends it; a list once handed to the assessment page. */
  actions?: string | AssessmentAction[]
  is_show_media?: number | string
  [extra: string]: unknown
}
