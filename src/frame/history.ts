// Keeps the hash URL on the top page and turns the browser's back button into one step back.
// Each history entry records how many non-tab screens were open when it was made. An entry
// without that record was made outside the app: an address typed into the bar or a link
// followed while the app runs.

export interface HistorySync {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Back to the first entry of the app, showing `url`. */
  reset(url: string): void
  /** After screens were closed by the app: drop their entries, show `url`. */
  syncBack(url: string, depth: number): void
  dispose(): void
}

interface Entry {
  cbDepth: number
}

export class BrowserHistory implements HistorySync {
  private depth = 0
  private chain: Promise<void> = Promise.resolve()
  private expecting: (() => void) | null = null
  private readonly listener = (e: PopStateEvent) => this.onPop(e)

  constructor(
    private readonly onBack: (depth: number) => void,
    private readonly onLink: (link: string) => void = () => undefined,
  ) {
    const state = window.history.state as Entry | null
    this.depth = typeof state?.cbDepth === 'number' ? state.cbDepth : 0
    window.addEventListener('popstate', this.listener)
  }

  dispose(): void {
    window.removeEventListener('popstate', this.listener)
  }

  push(url: string, depth: number): void {
    this.run(async () => {
      window.history.pushState({ cbDepth: depth } satisfies Entry, '', hashOf(url))
      this.depth = depth
    })
  }

  replace(url: string, depth: number): void {
    this.run(async () => {
      window.history.replaceState({ cbDepth: depth } satisfies Entry, '', hashOf(url))
      this.depth = depth
    })
  }

  reset(url: string): void {
    this.run(async () => {
      await this.go(-this.depth)
      window.history.replaceState({ cbDepth: 0 } satisfies Entry, '', hashOf(url))
      this.depth = 0
    })
  }

  syncBack(url: string, depth: number): void {
    this.run(async () => {
      if (depth < this.depth) await this.go(depth - this.depth)
      window.history.replaceState({ cbDepth: depth } satisfies Entry, '', hashOf(url))
      this.depth = depth
    })
  }

  private run(job: () => Promise<void>): void {
    this.chain = this.chain.then(job, job)
  }

  // history.go is asynchronous: wait for its popstate (or give up after a moment).
  private go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer)
        this.expecting = null
        resolve()
      }
      const timer = setTimeout(finish, 400)
      this.expecting = finish
      window.history.go(delta)
    })
  }

  private onPop(e: PopStateEvent): void {
    const state = e.state as Entry | null
    if (this.expecting) {
      this.expecting()
      return
    }
    if (typeof state?.cbDepth !== 'number') {
      // The browser put the link's entry on top of ours: it becomes the entry of the screen
      // the link opens (or is left again when it names none).
      this.depth += 1
      window.history.replaceState({ cbDepth: this.depth } satisfies Entry, '', window.location.href)
      this.onLink(window.location.hash.replace(/^#\/?/, ''))
      return
    }
    this.depth = state.cbDepth
    this.onBack(state.cbDepth)
  }
}

function hashOf(url: string): string {
  return `#/${url}`
}
