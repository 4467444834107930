/*
 * Sends verification codes by SMS or email and checks them before a form is submitted. Both
 * channels get the same pair of routes from one table, and readRequest gives each route a
 * normalized contact and a valid purpose. Sending also looks at who holds the contact, because
 * login, register and bind differ in whether an owner must exist. Checking skips that lookup and
 * reports a wrong code as a normal reply.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CHANNEL_WORDS, isValidContact, normalizeContact, type Channel } from '../accounts/contacts'
import { findUserByContact } from '../accounts/users'
import { isCodePurpose, type CodePurpose } from '../accounts/verification'
import { requireUser } from '../context'
import { ApiFailure, invalid, ok } from '../http/envelope'
import { fieldsOf, optionalText } from '../http/params'

interface ChannelRoute {
  channel: Channel
  path: string
  field: 'phone' | 'email'
  /**
   * Used when the body names no type: a phone code is then for login and an email code for
   * register.
   */
  defaultPurpose: CodePurpose
}

const CHANNELS: ChannelRoute[] = [
  { channel: 'sms', path: '/verify/sms', field: 'phone', defaultPurpose: 'login' },
  { channel: 'email', path: '/verify/email', field: 'email', defaultPurpose: 'register' },
]

const verify: FastifyPluginAsync = async (app) => {
  const { db, settings, codes } = app.ctx

  // Shared by sending and checking, so a code is looked up under the same form of contact and
  // purpose it was stored with.
  function readRequest(body: unknown, route: ChannelRoute): { target: string; purpose: CodePurpose } {
    const fields = fieldsOf(body)
    const enabled = route.channel === 'sms' ? settings.phoneVerifyEnabled : settings.emailVerifyEnabled
    // A channel that is switched off refuses checks as well as new codes.
    if (!enabled) throw invalid(route.channel === 'sms' ? '短信验证未开放' : '邮箱验证未开放')
    const target = normalizeContact(route.channel, optionalText(fields, route.field) ?? '')
    if (!isValidContact(route.channel, target)) throw invalid(CHANNEL_WORDS[route.channel].invalid)
    // The raw value is unknown, so the guard below both validates and narrows it. Null falls back
    // to the default, while empty text does not and goes to the guard.
    const purpose = fields.type ?? route.defaultPurpose
    if (!isCodePurpose(purpose)) throw invalid('验证码类型无效')
    return { target, purpose }
  }

  for (const route of CHANNELS) {
    const words = CHANNEL_WORDS[route.channel]

    app.post(route.path, async (request) => {
      const { target, purpose } = readRequest(request.body, route)
      const owner = findUserByContact(db, route.channel, target)
      // Login needs an existing owner and register needs none. A purpose other than these two and
      // bind goes on without an owner check.
      if (purpose === 'login' && !owner) throw invalid(`该${words.name}未注册`)
      if (purpose === 'register' && owner) throw new ApiFailure(409, `该${words.name}已被注册`)
      // a contact is bound to a signed-in account, and only while no account holds it
      const requester = purpose === 'bind' ? requireUser(request).id : null
      // The requester is set for bind alone, so this covers just that case. A guest asking to bind
      // has already failed in requireUser and is not told whether the contact is taken.
      if (requester !== null && owner) throw new ApiFailure(409, `该${words.name}已被绑定`)
      const { expiresIn } = codes.send(route.channel, target, purpose, requester)
      return ok({ expires_in: expiresIn, resend_after: settings.verifyResendSeconds }, '验证码已发送')
    })

    app.post(`${route.path}/check`, async (request) => {
      const { target, purpose } = readRequest(request.body, route)
      // a bind code is checked for the account that asked for it
      const result = codes.check(route.channel, target, purpose, optionalText(fieldsOf(request.body), 'code') ?? '', request.ip, purpose === 'bind' ? request.userId : null)
      // A wrong code is an answer and not a failure, so the client reads valid. The reason goes
      // out both in the data and as the message of the reply.
      return result.valid ? ok({ valid: true }) : ok({ valid: false, reason: result.message }, result.message)
    })
  }
}

export default verify
