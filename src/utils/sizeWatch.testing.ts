// A ResizeObserver for tests (happy-dom's never reports): sizes are reported when the test says.
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element): void {
    this.targets.add(el)
  }
  unobserve(el: Element): void {
    this.targets.delete(el)
  }
  disconnect(): void {
    this.targets.clear()
  }
  /** Reports a size change of `els` (default: every element watched), as the browser does after a layout. */
  report(els: Element[] = [...this.targets]): void {
    const entries = els.filter((el) => this.targets.has(el)).map((target) => ({ target }) as ResizeObserverEntry)
    if (entries.length) this.callback(entries, this as unknown as ResizeObserver)
  }
}
