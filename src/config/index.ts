/** Build settings, read from the environment when the client is built. */
export interface AppConfig {
  apiBaseUrl: string
  appId: string
  appKey: string
  appSecret: string
  enableSignature: boolean
  shareBaseUrl: string
  /** Origin of the web checkout pages: the payment web view shows and hears only these. */
  checkoutOrigin: string
  /** Network timeout of requests, sockets, uploads and downloads. */
  networkTimeout: number
  appName: string
  /** A development build (`vite` or `vite build --mode development`). */
  development: boolean
  /** Wake-engine app id prefilled on the plugin test screen: 8 hexadecimal characters, else empty. */
  wakeEngineAppId: string
}

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api/v1'

type BuildEnv = Partial<Record<'API_BASE_URL' | 'APP_ID' | 'APP_KEY' | 'APP_SECRET' | 'ENABLE_SIGNATURE' | 'SHARE_BASE_URL' | 'WAKE_ENGINE_APP_ID' | 'MODE', string>>

export function readConfig(env: BuildEnv): AppConfig {
  const apiBaseUrl = (env.API_BASE_URL || DEFAULT_API_BASE_URL).replace(/\/+$/, '')
  return {
    apiBaseUrl,
    appId: env.APP_ID ?? '',
    appKey: env.APP_KEY ?? '',
    appSecret: (env.APP_SECRET ?? '').trim(),
    enableSignature: (env.ENABLE_SIGNATURE ?? 'true').toLowerCase() !== 'false',
    shareBaseUrl: (env.SHARE_BASE_URL || new URL(apiBaseUrl).origin).replace(/\/+$/, ''),
    // the service serves its web checkout at its own origin
    checkoutOrigin: new URL(apiBaseUrl).origin,
    networkTimeout: 60000,
    appName: 'Corvana',
    development: env.MODE === 'development',
    wakeEngineAppId: /^[0-9a-fA-F]{8}$/.test(env.WAKE_ENGINE_APP_ID?.trim() ?? '') ? env.WAKE_ENGINE_APP_ID!.trim() : '',
  }
}

export const config: AppConfig = readConfig(import.meta.env)
