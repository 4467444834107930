import path from 'node:path'

/** Typed settings of the stand-in service, read from environment variables. */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** Folder of the built client served at "/"; served only when it exists. */
  clientDir: string
  /** Draw home into index.html with the client's server build (when the build has one). */
  drawHome: boolean
  appId: string
  appKey: string
  appSecret: string
  enableSignature: boolean
  /** Accept "X-App-Key" instead of a signature while signing is required. */
  acceptAppKey: boolean
  signatureWindowSeconds: number
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  bodyLimitBytes: number
  demoUsername: string
  demoPassword: string
  registerEnabled: boolean
  emailVerifyEnabled: boolean
  phoneVerifyEnabled: boolean
  inviteCodeRequired: boolean
  inviteCode: string
  devOutbox: boolean
  verifyCodeTtlSeconds: number
  verifyResendSeconds: number
  /** Wrong tries at one code from one caller address before that caller has to wait. */
  verifyMaxAttempts: number
  taskSeconds: number
  /** Worker threads that render song audio, off the thread that answers requests. */
  renderWorkers: number
  /** Render every work's audio that is missing, in the background after start. */
  prerenderAudio: boolean
  newUserPoints: number
  /** Origin of shared links; empty: the origin each caller reached the service at. */
  shareBaseUrl: string
  /** Offer the seeded demo release as an update to older versions. */
  demoUpdate: boolean
  /** Offer the demo release as a forced update. */
  demoUpdateForce: boolean
  /** Download web page of the demo release ("/": the client itself, which a browser reloads). */
  demoUpdatePageUrl: string
  iflyAppId: string
  iflyApiKey: string
  iflyApiSecret: string
  voiceWakeupWord: string
  /** Accept the voice socket's development text frame carrying an utterance (no recogniser runs here). */
  devVoiceText: boolean
  /** Answers one voice socket may ask for in a minute; past it the socket is closed. */
  voiceTurnsPerMinute: number
  /** Voice sockets one user may hold open at once. */
  voiceSocketsPerUser: number
  logRequests: boolean
  /** Origin of the app the web checkout reports to; empty: the checkout's own origin. */
  appOrigin: string
  /** Offer the phone apps' payment methods (alipay_app, wechat_app), which a browser cannot use. */
  paymentAppMethods: boolean
}

export type Env = Record<string, string | undefined>

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (value === undefined || value === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(value)) return true
  if (['0', 'false', 'no', 'off'].includes(value)) return false
  throw new Error(`Setting ${name} must be true or false, got "${env[name]}"`)
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < min) throw new Error(`Setting ${name} must be a whole number ≥ ${min}, got "${value}"`)
  return parsed
}

/** Reads every setting with its default; throws on a malformed value so a typo does not go unnoticed. */
export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const host = text(env, 'HOST', '127.0.0.1')
  const port = whole(env, 'PORT', 8080)
  return {
    host,
    port,
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', '.data')),
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR', 'dist')),
    drawHome: flag(env, 'DRAW_HOME', true),
    appId: text(env, 'APP_ID', ''),
    appKey: text(env, 'APP_KEY', ''),
    appSecret: text(env, 'APP_SECRET', ''),
    enableSignature: flag(env, 'ENABLE_SIGNATURE', true),
    acceptAppKey: flag(env, 'ACCEPT_APP_KEY', false),
    signatureWindowSeconds: whole(env, 'SIGNATURE_WINDOW_SECONDS', 300, 1),
    accessTokenTtlSeconds: whole(env, 'ACCESS_TOKEN_TTL_SECONDS', 604800, 1),
    refreshTokenTtlSeconds: whole(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    demoUsername: text(env, 'DEMO_USERNAME', 'demo'),
    demoPassword: env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? DEFAULT_DEMO_PASSWORD : env.DEMO_PASSWORD,
    registerEnabled: flag(env, 'REGISTER_ENABLED', true),
    emailVerifyEnabled: flag(env, 'EMAIL_VERIFY_ENABLED', true),
    phoneVerifyEnabled: flag(env, 'PHONE_VERIFY_ENABLED', true),
    inviteCodeRequired: flag(env, 'INVITE_CODE_REQUIRED', false),
    inviteCode: text(env, 'INVITE_CODE', 'CORVANA2024'),
    devOutbox: flag(env, 'DEV_OUTBOX', false),
    verifyCodeTtlSeconds: whole(env, 'VERIFY_CODE_TTL_SECONDS', 600, 1),
    verifyResendSeconds: whole(env, 'VERIFY_RESEND_SECONDS', 60, 0),
    verifyMaxAttempts: whole(env, 'VERIFY_MAX_ATTEMPTS', 5, 1),
    taskSeconds: whole(env, 'TASK_SECONDS', 20, 0),
    renderWorkers: whole(env, 'RENDER_WORKERS', 2, 1),
    prerenderAudio: flag(env, 'PRERENDER_AUDIO', true),
    newUserPoints: whole(env, 'NEW_USER_POINTS', 300, 0),
    shareBaseUrl: text(env, 'SHARE_BASE_URL', '').replace(/\/+$/, ''),
    demoUpdate: flag(env, 'DEMO_UPDATE', false),
    demoUpdateForce: flag(env, 'DEMO_UPDATE_FORCE', false),
    demoUpdatePageUrl: text(env, 'DEMO_UPDATE_PAGE_URL', '/'),
    iflyAppId: text(env, 'IFLY_APP_ID', ''),
    iflyApiKey: text(env, 'IFLY_API_KEY', ''),
    iflyApiSecret: text(env, 'IFLY_API_SECRET', ''),
    voiceWakeupWord: text(env, 'VOICE_WAKEUP_WORD', '阿澜阿澜'),
    devVoiceText: flag(env, 'DEV_VOICE_TEXT', false),
    voiceTurnsPerMinute: whole(env, 'VOICE_TURNS_PER_MINUTE', 20, 1),
    voiceSocketsPerUser: whole(env, 'VOICE_SOCKETS_PER_USER', 3, 1),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    appOrigin: text(env, 'APP_ORIGIN', '').replace(/\/+$/, ''),
    paymentAppMethods: flag(env, 'PAYMENT_APP_METHODS', false),
  }
}
