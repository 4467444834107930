import type { ComponentEntry } from './componentEntry'

/** One platform screen of the app: its path, its component (or its chunk's loader), and a platform title bar if it has one. */
export interface ScreenRoute {
  path: string
  component: ComponentEntry
  title?: string
}
