import type { FastifyRequest } from 'fastify'
import { SessionStore } from './accounts/sessions'
import { findUserById, type UserRow } from './accounts/users'
import { VerificationCodes } from './accounts/verification'
import { RenderPool } from './audio/renderPool'
import { WorkAudio } from './audio/workAudio'
import type { Db } from './db'
import { unauthorized } from './http/envelope'
import { createSpeechPool, type SpeechPool } from './voice/speechPool'
import { MediaStore } from './media/store'
import type { AppIdentityCheck } from './security/appIdentity'
import type { Settings } from './settings'

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  settings: Settings
  db: Db
  sessions: SessionStore
  codes: VerificationCodes
  media: MediaStore
  /** Song audio, rendered off the request thread. */
  workAudio: WorkAudio
  renderPool: RenderPool
  /** The voice assistant's speech, made off the request thread. */
  speech: SpeechPool
  /** Service clock in milliseconds; tests move it. */
  now: () => number
  /** For routes that read their own body (multipart): checks the app signature over the given fields. */
  checkAppIdentity: AppIdentityCheck
}

export function createContext(settings: Settings, db: Db, now: () => number, checkAppIdentity: AppIdentityCheck): AppContext {
  const media = new MediaStore(settings.dataDir)
  const renderPool = new RenderPool(settings.renderWorkers)
  return {
    settings,
    db,
    sessions: new SessionStore(db, settings, now),
    codes: new VerificationCodes(db, settings, now),
    media,
    workAudio: new WorkAudio(db, media.root, renderPool),
    renderPool,
    speech: createSpeechPool(),
    now,
    checkAppIdentity,
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The signed-in user from the bearer token, null when absent, unknown or expired. */
    userId: number | null
  }
  interface FastifyContextConfig {
    /** The handler checks the signature itself (bodies the JSON parser does not read). */
    deferSignature?: boolean
  }
}

/** The signed-in user; throws the 401 envelope when there is none. */
export function requireUser(request: FastifyRequest): UserRow {
  const user = request.userId === null ? undefined : findUserById(request.server.ctx.db, request.userId)
  if (!user) throw unauthorized()
  return user
}
