/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly API_BASE_URL?: string
  readonly APP_ID?: string
  readonly APP_KEY?: string
  readonly APP_SECRET?: string
  /**
   * Values arrive as text, so the string 'false' is truthy; compare it, don't just test it.
   */
  readonly ENABLE_SIGNATURE?: string
  readonly SHARE_BASE_URL?: string
  readonly WAKE_ENGINE_APP_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
