import type { Component } from 'vue'

/** One platform screen of the app: its path, its component, and a platform title bar if it has one. */
export interface ScreenRoute {
  path: string
  component: Component
  title?: string
}
