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
  /** The service answers on the origin the page came from (its "/..." addresses work as they stand). */
  serviceOnPageOrigin: boolean
}

/** The stand-in service on this machine: where the development server's client finds it. */
export const LOOPBACK_ORIGIN = 'http://127.0.0.1:8080'
/** A built client served by the service calls the origin it was loaded from, whatever its address. */
export const SERVED_API_PATH = '/api/v1'

type BuildEnv = Partial<Record<'API_BASE_URL' | 'APP_ID' | 'APP_KEY' | 'APP_SECRET' | 'ENABLE_SIGNATURE' | 'SHARE_BASE_URL' | 'WAKE_ENGINE_APP_ID' | 'MODE', string>>

/**
 * The settings with the service address made absolute: `API_BASE_URL` when set (a relative one on
 * `pageOrigin`), else the origin the page came from, so one build works at any address. Without a
 * page (a test, a development server) the service on this machine.
 */
export function readConfig(env: BuildEnv, pageOrigin?: string): AppConfig {
  const fallback = env.MODE === 'development' || !pageOrigin ? `${LOOPBACK_ORIGIN}${SERVED_API_PATH}` : SERVED_API_PATH
  const apiBaseUrl = new URL(env.API_BASE_URL || fallback, pageOrigin ?? LOOPBACK_ORIGIN).href.replace(/\/+$/, '')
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
    serviceOnPageOrigin: pageOrigin !== undefined && new URL(apiBaseUrl).origin === new URL(pageOrigin).origin,
  }
}

/** The settings of a client that runs without a page of its own (tests, tools). */
export const config: AppConfig = readConfig(import.meta.env)
