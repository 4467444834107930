/*
 * Builds a per-request check that returns silently or throws a 403. The app id is compared first;
 * then the request passes either by app key or by signature. The signature path goes from header
 * format to clock window to the signature itself, and records the nonce last.
 */
import type { FastifyRequest } from 'fastify'
import { ApiFailure } from '../http/envelope'
import type { Settings } from '../settings'
import type { NonceStore } from './nonceStore'
import { buildStringToSign, calculateSignature, extractPath, mergeParams, signaturesMatch, type SignedParams } from './signature'

const rejected = (message: string): ApiFailure => new ApiFailure(403, message)

/**
 * An absent or repeated header that is not a plain string becomes '', so later checks need only
 * one test.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

export interface AppIdentityCheck {
  /** Throws the 403 envelope unless the request comes from our app, signed and fresh. */
  (request: FastifyRequest, bodyFields: SignedParams | undefined): void
}

/** Builds the check of "X-App-ID" and either the signature headers or "X-App-Key". */
export function createAppIdentityCheck(settings: Settings, nonces: NonceStore, nowSeconds: () => number): AppIdentityCheck {
  // Bad settings stop the check from being built, instead of failing on each request.
  if (settings.enableSignature && settings.appSecret.trim() === '') throw new Error('APP_SECRET is required while ENABLE_SIGNATURE is on')
  if (settings.appId === '') throw new Error('APP_ID is required')

  return (request, bodyFields) => {
    if (!signaturesMatch(settings.appId, header(request, 'x-app-id'))) throw rejected('App认证失败：应用标识无效')

    const signature = header(request, 'x-signature')
    // The key counts only when no signature was sent; a request with a signature never falls back
    // to it.
    if (signature === '' && (!settings.enableSignature || settings.acceptAppKey)) {
      const appKey = header(request, 'x-app-key')
      if (settings.appKey === '' || !signaturesMatch(settings.appKey, appKey)) throw rejected('App认证失败：应用密钥无效')
      return
    }
    if (!settings.enableSignature) throw rejected('App认证失败：缺少应用密钥')

    const timestamp = header(request, 'x-timestamp')
    const nonce = header(request, 'x-nonce')
    if (signature === '' || timestamp === '' || nonce === '') throw rejected('未签名的请求')
    if (!/^\d{1,12}$/.test(timestamp) || !/^[A-Za-z0-9]{32}$/.test(nonce) || !/^[0-9a-f]{64}$/.test(signature)) {
      throw rejected('签名格式错误')
    }
    const now = nowSeconds()
    // The window reaches both ways: with 300 seconds and a clock at 1000, timestamps 700 to 1300
    // pass.
    if (Math.abs(now - Number(timestamp)) > settings.signatureWindowSeconds) throw rejected('签名已过期，请校准时间')

    const params = mergeParams(request.url, bodyFields)
    const expected = calculateSignature(settings.appSecret, buildStringToSign(request.method, extractPath(request.url), timestamp, nonce, params))
    if (!signaturesMatch(expected, signature)) throw rejected('签名验证失败')
    // Claimed only after the signature matched, so a rejected request neither uses up a nonce nor
    // adds a row.
    if (!nonces.claim(nonce, Number(timestamp), now)) throw rejected('签名已使用（重复的请求）')
  }
}
