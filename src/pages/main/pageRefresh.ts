import type { PageParams } from '../../utils/spaRouter'

/** What a page exposes (defineExpose): loader methods and the id fields the container sets. */
export type PageInstance = Record<string, unknown>

export interface RefreshContext {
  isLoggedIn(): boolean
  isRadioMode(): boolean
}

interface LoaderStep {
  /** Whether this step is the one for the page. */
  applies(page: PageInstance, key: string): boolean
  /** Completes when every loader it called has. */
  run(page: PageInstance, key: string, params: PageParams, context: RefreshContext): Promise<void>
}

const offers = (page: PageInstance, name: string) => typeof page[name] === 'function'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** Calls a loader; a later failure is logged, as is one raised at once. Completes when the loader has. */
function call(page: PageInstance, name: string, ...args: unknown[]): Promise<void> {
  try {
    const result = (page[name] as (...a: unknown[]) => unknown)(...args)
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      return Promise.resolve(result as Promise<unknown>).then(
        () => undefined,
        (error) => console.error(`[SPAMain] ${name} 失败:`, error),
      )
    }
  } catch (error) {
    console.error(`[SPAMain] ${name} 失败:`, error)
  }
  return Promise.resolve()
}

const all = (...loads: Promise<void>[]) => Promise.all(loads).then(() => undefined)

/** A step that calls `name`, after copying `params.id` into `field` on the page `onKey`. */
function loader(name: string, idInto?: { onKey: string; field: string }): LoaderStep {
  return {
    applies: (page) => offers(page, name),
    run(page, key, params) {
      if (idInto && key === idInto.onKey && present(params.id)) page[idInto.field] = String(params.id)
      return call(page, name)
    },
  }
}

function signedInOnly(step: LoaderStep): LoaderStep {
  return { applies: step.applies, run: (page, key, params, context) => (context.isLoggedIn() ? step.run(page, key, params, context) : Promise.resolve()) }
}

const callIfOffered = (page: PageInstance, name: string) => (offers(page, name) ? call(page, name) : Promise.resolve())

// The first step a page offers is the one that runs.
const STEPS: LoaderStep[] = [
  loader('loadData'),
  loader('loadHomeData'),
  loader('loadUserData', { onKey: 'user', field: 'userId' }),
  loader('loadSearchData'),
  loader('loadRankings'),
  loader('loadPlaylists'),
  loader('loadWorks'),
  loader('loadPlaylistDetail', { onKey: 'playlist-detail', field: 'playlistId' }),
  loader('loadTasks'),
  signedInOnly({
    applies: (page) => offers(page, 'loadWalletData'),
    run: (page) => all(call(page, 'loadWalletData'), callIfOffered(page, 'loadRechargePackages'), callIfOffered(page, 'loadPaymentMethods')),
  }),
  signedInOnly(loader('loadNotifications')),
  loader('loadUsers'),
  loader('loadComments', { onKey: 'comments', field: 'workId' }),
  { applies: (page) => offers(page, 'loadConversations'), run: (page) => call(page, 'loadConversations', true) },
  {
    applies: (page) => offers(page, 'loadWorkDetail'),
    run(page, key, params, context) {
      if (context.isRadioMode()) {
        page.workId = null
        return Promise.resolve()
      }
      if (key === 'player' && present(params.id)) page.workId = String(params.id)
      return call(page, 'loadWorkDetail')
    },
  },
  {
    applies: (_page, key) => key === 'share',
    run(page, _key, params) {
      const id = [params.id, params.workId].find(present)
      if (id === undefined) {
        console.warn('[SPAMain] 分享页缺少作品ID')
        return Promise.resolve()
      }
      page.workId = String(id)
      return offers(page, 'applyParamsAndLoad') ? call(page, 'applyParamsAndLoad') : callIfOffered(page, 'loadShareData')
    },
  },
  {
    applies: (page) => offers(page, 'loadConfig'),
    run: (page) => all(call(page, 'loadConfig'), callIfOffered(page, 'loadPricing')),
  },
  loader('loadUserProfile'),
  loader('loadSecurityInfo'),
  loader('loadSettings'),
]

/**
 * Asks the page instance of `key` to load its data, by the first loader it offers.
 * Completes when those loaders have (failures are logged, never passed on).
 */
export function refreshPageInstance(key: string, page: PageInstance, params: PageParams, context: RefreshContext): Promise<void> {
  if (key === 'change-password') return Promise.resolve()
  return STEPS.find((step) => step.applies(page, key))?.run(page, key, params, context) ?? Promise.resolve()
}
