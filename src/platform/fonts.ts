// Faces of the style sheet that no page has drawn yet are fetched once the first screen is
// up, so a page that draws one later does not show its icons a round trip after its text.

interface Face {
  status: string
  load(): Promise<unknown>
}

/** Starts loading every face that is still unloaded; a face that fails is left to the browser. */
export function loadRemainingFonts(fonts: Iterable<Face> | undefined = globalThis.document?.fonts as Iterable<Face> | undefined): void {
  if (!fonts) return
  for (const face of fonts) {
    if (face.status === 'unloaded') void face.load().catch(() => undefined)
  }
}
