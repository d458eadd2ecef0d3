// The do-not-disturb switch on its own: the group list reads it on the first screen.

/**
 * The phone-wide do-not-disturb switch ("no_disturb"), read as a number: on only at 1. A
 * stored "0" is a true value in JavaScript and must not silence the phone.
 */
export function noDisturbOn(v: unknown): boolean {
  return (typeof v === 'number' || typeof v === 'string') && Number(v) === 1
}
