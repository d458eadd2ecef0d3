// The school roster's student record, as the class lists give it.

export interface RosterStudent {
  /** Name. */
  studentna: string
  /** Student number. */
  studentno: string
  /** ID-card number: what tells students apart. */
  idno: string
  /** "1" female, anything else male. */
  sex?: string
  /** A letter grade, on the lists that carry one. */
  grade?: string
  [extra: string]: unknown
}
