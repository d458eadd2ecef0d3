// The school roster's student record, as class lists of teachers' pages receive it.

export interface RosterStudent {
  studentna: string
  studentno: string
  /** ID-card number: what tells students apart. Never shown. */
  idno: string
  /** "1" female, anything else male. */
  sex?: string
  [extra: string]: unknown
}
