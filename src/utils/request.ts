import type { HttpClient, HttpMethod, HttpResponse, SystemServices, TransferProgress, UiServices } from '../platform/types'
import { isPlatformFailure } from '../platform/types'
import type { ApiSigner } from './apiSigner'
import type { AuthSession } from './auth'
import type { LocalStore } from './storage'

/** The options of one service call. */
export interface RequestOptions {
  /** Relative to the base URL (with or without "/"), or an absolute "http…" URL used unchanged. */
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; 30000 when absent or zero. */
  timeout?: number
  /** No toasts; on an expired token no renewal. */
  silent?: boolean
  /** On an expired token always try the renewal. */
  isUserAction?: boolean
  /** Set by the client once the call was re-sent after a rejected signature. */
  _hasRetriedSignature?: boolean
  /** Set once the call has been re-sent with a renewed token: a second expired answer ends the session. */
  _hasRenewedToken?: boolean
}

/** The failure of a service call: the service's error envelope, or a record of code and message. */
export interface ApiError {
  code: number
  message: string
  data?: unknown
  [key: string]: unknown
}

export interface RequestSettings {
  baseURL: string
  appId: string
  appKey: string
}

export interface RequestDeps {
  http: HttpClient
  ui: UiServices
  system: SystemServices
  store: LocalStore
  auth: AuthSession
  signer: ApiSigner
  settings: RequestSettings
}

export const USER_AGENT = 'Corvana-App/1.0'
const DEFAULT_TIMEOUT = 30000
const TOAST_DURATION = 2000

/** Calls whose failures are never shown and whose expired tokens are dropped, not renewed. */
export const BACKGROUND_PATHS = [
  '/wallet/balance', '/auth/me', '/auth/refresh', '/wallet/logs', '/users/settings', '/notifications',
  '/works/my', '/rankings', '/playlists', '/tasks', '/home', '/version', '/feature', '/radio/', '/config/', '/create/task',
]

const SIGNATURE_WORDS = ['签名', 'HMAC', '安全认证', 'App认证', '未签名']

const TOAST_BY_CODE: Record<number, string> = {
  400: '请求参数错误',
  404: '资源不存在',
  500: '服务器错误',
  502: '网关错误',
  503: '服务不可用',
}

interface QueuedCall {
  options: RequestOptions
  resend(): void
  reject(error: unknown): void
}

interface UnansweredCall {
  resend(): void
  /** Fails the call with its own transport failure. */
  fail(): void
}

type Envelope = Record<string, unknown>

/**
 * The one client of the service's REST API: signs each call, adds the bearer token, reads the
 * reply envelope, re-sends once after a rejected signature and renews an expired token once
 * for every call waiting on it.
 */
export class Request {
  readonly baseURL: string
  readonly timeout = DEFAULT_TIMEOUT
  isRefreshing = false
  requestQueue: QueuedCall[] = []
  /** Calls that got no reply, waiting for the closing dialog's answer. */
  private readonly unanswered: UnansweredCall[] = []
  /** The access token each call last went out with. */
  private readonly sentWith = new WeakMap<RequestOptions, string | null>()

  constructor(private readonly deps: RequestDeps) {
    this.baseURL = deps.settings.baseURL.replace(/\/+$/, '')
  }

  async request<T = unknown>(options: RequestOptions): Promise<T> {
    this.prepare(options)
    let response: HttpResponse
    try {
      response = await this.deps.http.request({
        url: options.url,
        method: options.method ?? 'GET',
        header: options.header,
        data: options.data,
        timeout: options.timeout,
      })
    } catch (failure) {
      // a background call's caller goes on without its reply (an offline start among them); others wait for the user
      if (!isNoReply(failure) || this.isBackgroundCall(options.url)) throw failure
      return (await this.holdUntilAnswered(options, failure)) as T
    }
    return (await this.readReply(options, response.statusCode, response.data)) as T
  }

  get<T = unknown>(url: string, data: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ url, method: 'GET', data, ...options })
  }

  post<T = unknown>(url: string, data: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ url, method: 'POST', data, ...options })
  }

  put<T = unknown>(url: string, data: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ url, method: 'PUT', data, ...options })
  }

  delete<T = unknown>(url: string, data: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ url, method: 'DELETE', data, ...options })
  }

  /**
   * Multipart upload of a local file as part "file". Reads only the JSON code of the reply:
   * no failure mapping, toast, re-send or renewal.
   */
  async upload<T = unknown>(path: string, filePath: string, formData: Record<string, string> = {}, onProgress?: (progress: TransferProgress) => void): Promise<T> {
    const url = `${this.baseURL}${path}`
    const header: Record<string, string> = {
      Accept: 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      'User-Agent': USER_AGENT,
      Authorization: this.bearer() ?? '',
      'X-App-ID': this.deps.settings.appId,
      ...this.identification('POST', url, formData),
    }
    const response = await this.deps.http.upload({ url, filePath, name: 'file', formData, header }, onProgress)
    const body = (typeof response.data === 'string' ? JSON.parse(response.data) : response.data) as Envelope
    if (!isObject(body) || (body.code !== 200 && body.code !== 0)) throw body
    return (body.data || body) as T
  }

  isBackgroundCall(url: string): boolean {
    return BACKGROUND_PATHS.some((path) => url.includes(path))
  }

  /**
   * A call that got no reply waits for the user: "重试" sends every such call again (its caller
   * gets that outcome; one failing again brings the dialog back), "退出" fails them all and quits.
   * One dialog serves every call that is waiting.
   */
  private holdUntilAnswered(options: RequestOptions, failure: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.unanswered.push({ resend: () => void this.request(options).then(resolve, reject), fail: () => reject(failure) })
      // the first call to wait opens the dialog; later ones wait with it
      if (this.unanswered.length === 1) void this.askRetryOrQuit()
    })
  }

  private async askRetryOrQuit(): Promise<void> {
    const retry = await this.deps.ui
      .showModal({ title: '网络连接失败', content: '无法连接到服务器，应用即将退出。请检查网络连接后重新打开。', showCancel: true, cancelText: '重试', confirmText: '退出' })
      .then(
        (answer) => !answer.confirm,
        (error: unknown) => (console.error('[Request] closing dialog failed', error), null),
      )
    this.unanswered.splice(0).forEach((call) => (retry ? call.resend() : call.fail()))
    if (retry === false) this.deps.system.quit()
  }

  /** Completes the options in place (absolute URL, timeout, headers); runs again before every re-send. */
  prepare(options: RequestOptions): void {
    if (!options.url.startsWith('http')) {
      options.url = `${this.baseURL}${options.url.startsWith('/') ? '' : '/'}${options.url}`
    }
    options.timeout = options.timeout || DEFAULT_TIMEOUT
    const header = { ...options.header }
    if (!Object.keys(header).some((key) => key.toLowerCase() === 'content-type')) header['Content-Type'] = 'application/json'
    header.Accept = 'application/json'
    header['X-Requested-With'] = 'XMLHttpRequest'
    header['User-Agent'] = USER_AGENT
    header['X-App-ID'] = this.deps.settings.appId
    Object.assign(header, this.identification(options.method ?? 'GET', options.url, options.data))
    const token = this.deps.store.getToken()
    if (token) header.Authorization = `Bearer ${token}`
    this.sentWith.set(options, token)
    options.header = header
  }

  private identification(method: string, url: string, data: Record<string, unknown> = {}): Record<string, string> {
    const { signer } = this.deps
    if (!signer.isEnabled()) return { 'X-App-Key': this.deps.settings.appKey }
    return { ...signer.getSignatureHeaders(method, signer.extractPath(url), signer.mergeParams(url, data)) }
  }

  private bearer(): string | null {
    const token = this.deps.store.getToken()
    return token ? `Bearer ${token}` : null
  }

  private readReply(options: RequestOptions, status: number, body: unknown): Promise<unknown> {
    if (status !== 200) {
      const parsed = typeof body === 'string' ? parseObject(body) : body
      if (isObject(parsed) && 'code' in parsed) return this.fail(options, errorOf(parsed, status))
      if (typeof body === 'string' && (body.includes('<html') || body.includes('<!DOCTYPE'))) {
        return Promise.reject({ code: status, message: status === 404 ? '接口不存在' : '服务器错误' } satisfies ApiError)
      }
      return this.fail(options, { code: status, message: '网络错误' })
    }
    if (!isObject(body)) {
      const parsed = typeof body === 'string' ? parseObject(body) : null
      if (parsed) return this.readReply(options, status, parsed)
      return this.fail(options, { code: 500, message: '响应数据格式错误' })
    }
    if (body.code !== 200 && body.code !== 0) return this.fail(options, body as ApiError)
    if ('data' in body) return Promise.resolve(body.data)
    const { code: _code, message: _message, ...rest } = body
    return Promise.resolve(rest)
  }

  /** The failure mapping, in its order: masking, signature re-send, expired token, toasts. */
  private async fail(options: RequestOptions, error: ApiError): Promise<never> {
    const background = this.isBackgroundCall(options.url)
    const quiet = Boolean(options.silent) || background
    if ((error.code === 401 || error.code === 403) && SIGNATURE_WORDS.some((word) => String(error.message ?? '').includes(word))) {
      error.message = '请求失败'
    }
    if (error.code === 403) {
      if (!options._hasRetriedSignature) {
        options._hasRetriedSignature = true
        return this.request(options) as Promise<never>
      }
      if (!quiet) this.toast('安全校验失败，请重试')
      throw error
    }
    if (error.code === 401) {
      if (!this.deps.store.getToken()) throw error
      if (!options.isUserAction && (quiet || (options.method ?? 'GET') === 'GET')) {
        // A call sent before a renewal met its old token's end: the session stays, and the call
        // goes once more with the renewed token (once the renewal under way has it).
        const renewed = this.isRefreshing || this.sentWith.get(options) !== this.deps.store.getToken()
        if (renewed && !options._hasRenewedToken) {
          options._hasRenewedToken = true
          return (this.isRefreshing ? this.afterRenewal(options) : this.request(options)) as Promise<never>
        }
        if (!renewed) this.deps.store.removeToken()
        throw error
      }
      if (options._hasRenewedToken) {
        this.endExpiredSession()
        throw error
      }
      options._hasRenewedToken = true
      // Sent before a renewal that has finished since: the new token is already there.
      if (this.sentWith.get(options) !== this.deps.store.getToken()) return this.request(options) as Promise<never>
      return this.renewAndResend(options) as Promise<never>
    }
    if (error.code === 404 && String(error.message ?? '').includes('接口不存在')) throw error
    if (quiet) throw error
    this.toast(TOAST_BY_CODE[error.code] || error.message || '请求失败')
    throw error
  }

  private async renewAndResend(options: RequestOptions): Promise<unknown> {
    if (this.isRefreshing) return this.afterRenewal(options)
    this.isRefreshing = true
    try {
      await this.refreshToken()
    } catch (error) {
      const waiting = this.requestQueue.splice(0)
      this.isRefreshing = false
      if (isNoReply(error)) {
        // no answer is no refusal: the session stays, and its calls wait for the network like any other
        for (const call of waiting) {
          call.options._hasRenewedToken = false
          this.unanswered.push({ resend: call.resend, fail: () => call.reject(error) })
        }
        options._hasRenewedToken = false
        return this.holdUntilAnswered(options, error)
      }
      waiting.forEach((call) => call.reject(error))
      this.endExpiredSession()
      throw error
    }
    for (const call of this.requestQueue.splice(0)) call.resend()
    const outcome = this.request(options)
    this.isRefreshing = false
    return outcome
  }

  /** Sends the call again once the renewal under way has ended. */
  private afterRenewal(options: RequestOptions): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.requestQueue.push({ options, resend: () => void this.request(options).then(resolve, reject), reject })
    })
  }

  private endExpiredSession(): void {
    this.deps.store.removeToken()
    this.deps.auth.logout(false)
    this.deps.ui.showToast({ title: '登录已过期，请重新登录', icon: 'none' })
  }

  /** Renews the access token with its own signed call, straight to the platform. */
  private async refreshToken(): Promise<void> {
    const refreshToken = this.deps.store.getRefreshToken()
    if (!refreshToken) throw new Error('No refresh token')
    const url = `${this.baseURL}/auth/refresh`
    const data = { refresh_token: refreshToken }
    const header: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      'User-Agent': USER_AGENT,
      'X-App-ID': this.deps.settings.appId,
      ...this.identification('POST', url, data),
    }
    const response = await this.deps.http.request({ url, method: 'POST', header, data })
    if (response.statusCode !== 200) throw new Error(`Token refresh failed: HTTP ${response.statusCode}`)
    const body = typeof response.data === 'string' ? parseObject(response.data) : response.data
    if (!isObject(body) || body.code !== 200 || body.data === undefined || body.data === null) {
      if (isObject(body) && body.code === 401) console.warn('[Request] refresh token is invalid')
      throw new Error((isObject(body) && typeof body.message === 'string' && body.message) || 'Token refresh failed')
    }
    const payload = isObject(body.data) ? body.data : {}
    const accessToken = payload.access_token || payload.token
    if (!accessToken) throw new Error('No access token in response')
    this.deps.store.setToken(String(accessToken))
    if (payload.refresh_token) this.deps.store.setRefreshToken(String(payload.refresh_token))
  }

  private toast(title: string): void {
    this.deps.ui.showToast({ title, icon: 'none', duration: TOAST_DURATION })
  }
}

/** A transport failure: the platform got no reply at all. */
function isNoReply(failure: unknown): boolean {
  const text = isPlatformFailure(failure) ? failure.errMsg : ''
  return text.includes('fail') || text.includes('timeout')
}

function isObject(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseObject(text: string): Envelope | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return isObject(parsed) ? parsed : null
  } catch {
    return null
  }
}

function errorOf(body: Envelope, status: number): ApiError {
  const code = typeof body.code === 'number' && body.code !== 0 ? body.code : status
  const message = typeof body.message === 'string' && body.message ? body.message : '请求失败'
  return { ...body, code, message }
}
