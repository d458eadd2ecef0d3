// The seven certificate covers packaged with the app. A certificate names its cover by
// the app-local path the server stores; the drawing maps it to the packaged picture.
import cover1 from '@/static/merit/1.svg'
import cover2 from '@/static/merit/2.svg'
import cover3 from '@/static/merit/3.svg'
import cover4 from '@/static/merit/4.svg'
import cover5 from '@/static/merit/5.svg'
import cover6 from '@/static/merit/6.svg'
import cover7 from '@/static/merit/7.svg'

const PICTURES = [cover1, cover2, cover3, cover4, cover5, cover6, cover7]

/** The cover paths a certificate may carry, in the form's order. */
export const MERIT_COVERS: readonly string[] = PICTURES.map((_, i) => `/static/images/find/merit-cover/${i + 1}.jpg`)

/**
 * The packaged picture of a cover path. Only the seven paths are known: anything else
 * (another app's path, an address) is drawn over the first cover, never loaded.
 */
export function coverPicture(cover: unknown): string {
  const i = typeof cover === 'string' ? MERIT_COVERS.indexOf(cover) : -1
  return PICTURES[i >= 0 ? i : 0]
}
