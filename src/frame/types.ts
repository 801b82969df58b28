import type { Component } from 'vue'

export interface PageEntry {
  /** Page path, e.g. "pages/washcar/index". */
  path: string
  /** What the screen is, for readers of the table (the phone shows no page titles). */
  title: string
  /** Place in the tab bar (1–5) for the five tab screens. */
  tab?: number
  /** Pull-down refresh enabled. */
  pullDown?: boolean
  /** The screen opened at start-up. */
  entry?: boolean
  /** Loads the screen's component (its own chunk). */
  load: () => Promise<Component | { default: Component }>
}
