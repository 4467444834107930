/*
 * Keeps the signed-in user's works in reactive state and runs playing, publishing and deleting on
 * them through injected services. `loadWorks` turns raw records into display rows; `editWork` only
 * asks for an action and hands over to `togglePublish` or `deleteWork`. Both of these change state
 * only after the service accepts, but a publish reloads the list while a delete just drops the
 * row. An expired sign-in starts a timer shared by loading and `dispose`, so the owner must call
 * `dispose` when the page goes, or the logout still fires.
 */
import { reactive } from 'vue'
import { asFields, firstText, UNKNOWN_ARTIST } from '../../../readers/fields'
import { isUsableId, type WorkId } from '../../../readers/work'
import { isPublicWork, readOwnWork, readWorkRecords } from '../../../readers/workList'
import type { Track } from '../../playerPorts'
import type { PageUi } from '../createPage/createPageModel'
import { formatCountWithK as formatCount } from '../countText'
import { PLAYER_PAGE_PATH } from '../pageLinks'
import type { LoginPrompt } from '../pageVisit'

export const PER_PAGE = 20
export const LOGOUT_DELAY_MS = 1500

/** A card of the list. */
export interface WorkRow {
  id: WorkId
  title: string
  plays: string
  likes: number
  /**
   * Age text worked out when the row was loaded; it doesn't grow older until the next load.
   */
  time: string
  cover: string
  audio_url: string
  /**
   * Kept as the service sent it, since a missing flag has a meaning too; `isPublicWork` interprets
   * it, and `togglePublish` writes 1 or 0.
   */
  is_published: unknown
}

export interface MyWorksApi {
  getMyWorks(params: { page: number; per_page: number }): Promise<unknown>
  publishWork(workId: WorkId, isPublished: boolean): Promise<unknown>
  deleteWork(workId: WorkId): Promise<unknown>
}

export interface MyWorksDeps {
  api: MyWorksApi
  isLoggedIn(): boolean
  login: LoginPrompt
  logout(): void
  ui: Pick<PageUi, 'toast' | 'showLoading' | 'hideLoading' | 'confirm' | 'pickFromSheet'>
  router: { navigateTo(path: string, params?: Record<string, string>): void; navigateBack(): void; switchTab(key: string): void }
  player: { setPlaylist(list: Track[], track: Track): void }
  /** Drops cached lists of public works, which a publish or delete has made stale. */
  forgetPublicLists(): void
  now?: () => number
}

/** "0"; "1.5K" from 1000; "1.5万" from 10000; else the number. */
export { formatCount }

/**
 * Lower bound in seconds, unit length, suffix. The order must stay from largest to smallest,
 * because `formatTime` takes the first bound that fits; with minutes first, 2 days would read as
 * 2880 minutes.
 */
const AGES: [number, number, string][] = [
  [604800, 604800, '周前'],
  [86400, 86400, '天前'],
  [3600, 3600, '小时前'],
  [60, 60, '分钟前'],
]

/** A creation time as its age: "刚刚", minutes, hours, days or weeks ago; "" without one. */
export function formatTime(createdAt: string, now = Date.now()): string {
  if (!createdAt) return ''
  const time = new Date(createdAt).getTime()
  if (Number.isNaN(time)) return ''
  // A creation time ahead of `now`, as with clocks that differ, counts as age 0 and reads "刚刚".
  const seconds = Math.max(0, (now - time) / 1000)
  for (const [from, unit, suffix] of AGES) if (seconds >= from) return `${Math.floor(seconds / unit)}${suffix}`
  return '刚刚'
}

/**
 * Gives undefined when the error holds no text, so that `??` at the callers falls back to their
 * own message.
 */
const messageOf = (error: unknown): string | undefined => firstText(asFields(error).message)
const toTrack = (row: WorkRow): Track => ({ id: row.id, title: row.title, artist: UNKNOWN_ARTIST, cover: row.cover || '', audio_url: row.audio_url })

/** The user's own works: playing, making public or private, deleting. */
export function createMyWorksModel(deps: MyWorksDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({ works: [] as WorkRow[], page: 1, perPage: PER_PAGE, loading: false, loaded: false })
  // The one pending logout, or null when none is waiting.
  let logoutTimer: ReturnType<typeof setTimeout> | null = null

  const toRow = (record: Record<string, unknown>): WorkRow => {
    const work = readOwnWork(record)
    return { id: work.id, title: work.title, plays: formatCount(work.playCount), likes: work.likes, time: formatTime(work.createdAt, now()), cover: work.cover, audio_url: work.audio_url, is_published: work.is_published }
  }

  async function loadWorks(): Promise<void> {
    // Checked before any state changes, so a signed-out call leaves `loaded` false and sends no
    // request.
    if (!deps.isLoggedIn()) {
      deps.login.open()
      return
    }
    if (state.loading) return
    state.loading = true
    try {
      const rows = readWorkRecords(await deps.api.getMyWorks({ page: state.page, per_page: PER_PAGE })).map(toRow)
      // An empty answer keeps the rows shown. `togglePublish` clears the list itself before
      // reloading, so there an empty answer does leave it empty.
      if (rows.length > 0) state.works = rows
    } catch (error) {
      if (asFields(error).code === 401) {
        deps.ui.toast('登录已过期，请重新登录')
        // A further 401 restarts the countdown instead of adding a second one, so `logout` runs
        // once.
        if (logoutTimer !== null) clearTimeout(logoutTimer)
        logoutTimer = setTimeout(() => {
          logoutTimer = null
          deps.logout()
        }, LOGOUT_DELAY_MS)
      } else {
        deps.ui.toast(messageOf(error) ?? '加载失败')
      }
    } finally {
      state.loading = false
      // Also set after a failure: it says that an attempt has ended, not that it brought works.
      state.loaded = true
    }
  }

  function playWork(row: WorkRow): void {
    if (!row.audio_url) {
      deps.router.navigateTo(PLAYER_PAGE_PATH, { id: String(row.id) })
      return
    }
    // Works without a usable id or audio are left out of the queue. `toTrack` builds a new object
    // each time, so the track passed beside the queue equals its entry in content, not by
    // identity.
    const queue = state.works.filter((work) => isUsableId(work.id) && work.audio_url).map(toTrack)
    deps.player.setPlaylist(queue, toTrack(row))
  }

  // A closed sheet gives null, which matches no branch, so nothing happens. The publish state is
  // read before the sheet opens, so the action matches the entry text the user saw.
  async function editWork(row: WorkRow): Promise<void> {
    const isPublic = isPublicWork(row)
    const index = await deps.ui.pickFromSheet(['编辑作品信息', isPublic ? '设为私密' : '设为公开', '删除作品'])
    if (index === 0) deps.ui.toast('编辑功能待完善')
    else if (index === 1) await togglePublish(row, !isPublic)
    else if (index === 2) await deleteWork(row)
  }

  async function togglePublish(row: WorkRow, makePublic: boolean): Promise<void> {
    deps.ui.showLoading('处理中...', true)
    try {
      await deps.api.publishWork(row.id, makePublic)
    } catch (error) {
      deps.ui.hideLoading()
      deps.ui.toast(messageOf(error) ?? '操作失败')
      return
    }
    // Comes only after the service accepted: a failed change returns above and leaves the cached
    // public lists valid.
    deps.forgetPublicLists()
    deps.ui.hideLoading()
    deps.ui.toast(makePublic ? '已设为公开' : '已设为私密', { icon: 'success' })
    row.is_published = makePublic ? 1 : 0
    // Cleared first because `loadWorks` ignores an empty answer and would otherwise leave the old
    // rows standing.
    state.works = []
    state.page = 1
    await loadWorks()
  }

  async function deleteWork(row: WorkRow): Promise<void> {
    // Cancelling returns before the loading indicator or any request.
    if (!(await deps.ui.confirm('删除作品', `确定要删除《${row.title}》吗？删除后无法恢复。`))) return
    deps.ui.showLoading('删除中...', true)
    try {
      await deps.api.deleteWork(row.id)
    } catch (error) {
      deps.ui.hideLoading()
      deps.ui.toast(messageOf(error) ?? '删除失败')
      return
    }
    deps.forgetPublicLists()
    // Removes the row by id without a reload: from works 1, 2, 3, deleting 1 leaves 2 and 3.
    state.works = state.works.filter((work) => work.id !== row.id)
    deps.ui.hideLoading()
    deps.ui.toast('删除成功', { icon: 'success' })
  }

  // Cancels a logout still waiting; leaving 1000 ms after an expired sign-in means it never runs.
  // Calling it again does no harm.
  function dispose(): void {
    if (logoutTimer !== null) clearTimeout(logoutTimer)
    logoutTimer = null
  }

  return {
    state,
    loadWorks,
    playWork,
    editWork,
    togglePublish,
    deleteWork,
    dispose,
    goCreate: () => deps.router.switchTab('create'),
    goBack: () => deps.router.navigateBack(),
  }
}
