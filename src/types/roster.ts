// The school roster's student record, as the class lists and the dorm replies give it.

export interface RosterStudent {
  /** Name; may hold line breaks. */
  studentna: string
  /** Student number; bed rows refer to the student by it. Compared loosely. */
  studentno: string
  /** ID-card number: what tells students apart. */
  idno: string
  /** "1" female, "0" male. */
  sex?: string
  /** A letter grade, on the lists that carry one. */
  grade?: string
  /** Grade and class names, shown one after the other. */
  nna?: string
  bna?: string
  /** Grade, class and school codes. */
  nianjie1?: string
  banjie1?: string
  groupno?: string
  /** Parent: name, mobile, relation ("家长" when empty). */
  jiazhangname?: string
  jiazhangmb?: string
  jiazhangguanxi?: string
  /** Guardian: name, phone, relation ("监护人" when empty). */
  linshijianfuren?: string
  jianfurentel?: string
  jianfurenguanxi?: string
  /** The dorm state the server holds: "sick_leave" or "personal_leave" mean away. */
  clock_status?: string
  [extra: string]: unknown
}
