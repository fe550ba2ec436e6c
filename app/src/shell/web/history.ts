// Mirrors the depth of the page stack into the browser history, so that the
// browser's (or Android's) back button closes the top page. Only a counter
// travels in the history state: the address bar never changes, and no page
// query ever reaches it or the history.

interface DepthState {
  kestrow: string
  depth: number
}

export class HistoryMirror {
  private readonly run = Math.random().toString(36).slice(2)
  private wanted = 1
  private traversing = false
  private traverseGuard: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly win: Window,
    /** the user went back (or forward) to this depth */
    private readonly onUserNavigate: (depth: number) => void,
  ) {}

  start(): void {
    this.win.history.replaceState(this.state(1), '')
    this.win.addEventListener('popstate', this.handlePopState)
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.handlePopState)
    clearTimeout(this.traverseGuard)
  }

  /** brings the history to the given stack depth */
  sync(depth: number): void {
    this.wanted = Math.max(1, depth)
    this.apply()
  }

  private state(depth: number): DepthState {
    return { kestrow: this.run, depth }
  }

  private currentDepth(): number {
    const state = this.win.history.state as Partial<DepthState> | null
    if (state?.kestrow === this.run && typeof state.depth === 'number') return state.depth
    // an entry of an earlier run of the app: it counts as the bottom page
    this.win.history.replaceState(this.state(1), '')
    return 1
  }

  private apply(): void {
    if (this.traversing) return // resumes when the traversal's popstate arrives
    const current = this.currentDepth()
    for (let depth = current + 1; depth <= this.wanted; depth++) this.win.history.pushState(this.state(depth), '')
    if (this.wanted < current) {
      this.traversing = true
      // browsers deliver popstate later; should one never come, do not wait forever
      this.traverseGuard = setTimeout(() => this.endTraversal(), 1000)
      this.win.history.go(this.wanted - current)
    }
  }

  private endTraversal(): void {
    clearTimeout(this.traverseGuard)
    this.traversing = false
    this.apply()
  }

  private readonly handlePopState = () => {
    if (this.traversing) return this.endTraversal()
    const depth = this.currentDepth()
    if (depth < this.wanted) this.onUserNavigate(depth)
    else if (depth > this.wanted) this.apply() // forward into pages that were closed: step back again
  }
}
