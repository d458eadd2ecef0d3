// The student a bed hands to the discipline form. It stays in the app's memory, never in
// the address: an ID-card number does not belong in a URL, its history or its logs.

let pending: string | null = null

export function handStudentIdcard(idcard: string): void {
  pending = idcard
}

/** The ID card handed over, once; null after a reload or on a typed address. */
export function takeStudentIdcard(): string | null {
  const idcard = pending
  pending = null
  return idcard
}
