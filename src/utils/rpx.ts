// Design units: 750 make the width of the app's column (the screen, at most 480 px).

const COLUMN_MAX_PX = 480

export function columnWidth(): number {
  if (typeof window === 'undefined') return 375
  const app = document.getElementById('app')
  const width = app?.clientWidth || Math.min(window.innerWidth || 375, COLUMN_MAX_PX)
  return width
}

/** Screen pixels of a size in design units. */
export function rpxToPx(units: number): number {
  return (units * columnWidth()) / 750
}
