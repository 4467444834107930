/*
 * Assembles the full catalog as one object whose groups all share the client passed to createApi.
 * The home, work and playlist groups come from createFirstFrameApi, so they can also be built
 * without the rest. Building sends nothing: a request starts only when an operation is called, and
 * the groups hold no state of their own.
 */
import { createAuthApi } from './auth'
import type { ApiClient } from './client'
import { createCommentApi } from './comment'
import { createCreateApi } from './create'
import { createFirstFrameApi } from './firstFrame'
import { createAppApi, createPlayerQueueApi, createSubscriptionApi } from './direct'
import { createKaraokeApi } from './karaoke'
import { createMediaApi } from './media'
import { createMessageApi } from './message'
import { createNotificationApi } from './notification'
import { createPaymentApi } from './payment'
import { createPricingApi } from './pricing'
import { createRadioApi } from './radio'
import { createRankingApi } from './ranking'
import { createReportApi } from './report'
import { createSearchApi } from './search'
import { createShareApi } from './share'
import { createUserApi } from './user'
import { createUserSettingsApi } from './userSettings'
import { createVerifyApi } from './verify'
import { createWalletApi } from './wallet'

export type { ApiClient, Id, Params } from './client'

/** Every service endpoint the app reaches, one group per area, each operation one call of the client. */
export function createApi(request: ApiClient) {
  // The spread comes first, so a later key named home, work or playlist would replace that group.
  // Some requests are reachable through two groups: playlist.addToPlaylist and
  // playerQueue.addToPlaylist send the same path and body, so a change to that endpoint touches
  // both.
  return {
    ...createFirstFrameApi(request),
    auth: createAuthApi(request),
    create: createCreateApi(request),
    pricing: createPricingApi(request),
    karaoke: createKaraokeApi(request),
    ranking: createRankingApi(request),
    search: createSearchApi(request),
    user: createUserApi(request),
    comment: createCommentApi(request),
    notification: createNotificationApi(request),
    wallet: createWalletApi(request),
    payment: createPaymentApi(request),
    userSettings: createUserSettingsApi(request),
    share: createShareApi(request),
    verify: createVerifyApi(request),
    media: createMediaApi(request),
    message: createMessageApi(request),
    report: createReportApi(request),
    radio: createRadioApi(request),
    subscription: createSubscriptionApi(request),
    playerQueue: createPlayerQueueApi(request),
    app: createAppApi(request),
  }
}

/**
 * Derived from the returned object, so a group added to createApi appears in the type with no
 * second list to keep.
 */
export type Api = ReturnType<typeof createApi>
