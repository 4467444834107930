import { reactive } from 'vue'
import type { CreationParams } from '../../../readers/createConfig'
import { asFields } from '../../../readers/fields'
import { readSharePageData, type SharedWork } from '../../../readers/share'
import { isUsableId, sameId } from '../../../readers/work'
import type { ShareCardWork } from '../../shareCard/shareCardOffer'
import { plainLyrics } from './plainLyrics'

export const SIMILAR_PATH = '/pages/main/index?page=create&action=similar&workId='
/** Longest encoded create-similar record that still travels in the page address. */
export const MAX_LINK_PARAMS = 2000
export const SHARE_MENU = ['复制链接', '分享到微信']
/** Offered after the others, for a work published for everyone. */
export const SHARE_CARD_ITEM = '生成分享卡片'

export interface ShareTrack {
  id: number | string
  title: string
  artist: string
  cover: string
  audio_url: string
}

export interface SharePageDeps {
  getSharePageData(workId: string): Promise<unknown>
  player: {
    play(track: ShareTrack): void
    getState(): { currentTrack: { id?: unknown } | null; isPlaying: boolean }
    /** Subscribes; the returned operation ends the subscription. */
    addListener(listener: () => void): () => void
  }
  ui: {
    toast(title: string, options?: { icon?: 'success'; duration?: number }): void
    /** The platform action sheet: the tapped index, null when cancelled. */
    pickFromSheet(items: string[]): Promise<number | null>
    setClipboard(text: string): Promise<void>
    showLoading?(title: string): void
    hideLoading?(): void
  }
  /** Draws the work's share card and offers it; absent where the platform draws no pictures. */
  shareCard?(work: ShareCardWork): Promise<unknown>
  /** Downloads to a temporary file and reports the reply's HTTP status. */
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  saveFile(tempFilePath: string): Promise<unknown>
  requireLogin(): boolean
  router: { navigateTo(url: string): void; navigateBack(): void }
  /** Leaves create-similar parameters too long for an address in the app-wide slot. */
  setSimilarParams(params: CreationParams): void
  shareBaseUrl: string
  log?: Pick<Console, 'warn'>
}

const LONG_TOAST = 3000
const SHORT_TOAST = 2000

const errorText = (error: unknown): string => {
  const message = asFields(error).message
  return typeof message === 'string' ? message : ''
}

/** The record handed to the create screen: `styles` always a list. */
export function similarParams(params: CreationParams): CreationParams {
  const styles = Array.isArray(params.styles) ? params.styles : params.style !== undefined ? [String(params.style)] : []
  return { ...params, styles }
}

/** The address that opens the create screen filled from `params`; `viaSlot` when the record is too long for it. */
export function similarLink(workId: string, params: CreationParams): { url: string; viaSlot: boolean } {
  const encoded = encodeURIComponent(JSON.stringify(params))
  const base = `${SIMILAR_PATH}${encodeURIComponent(workId)}`
  return encoded.length > MAX_LINK_PARAMS ? { url: `${base}&useGlobalParams=1`, viaSlot: true } : { url: `${base}&creationParams=${encoded}`, viaSlot: false }
}

/** The share screen: one work with its link, play, download and same-style creation. */
export function createSharePageModel(deps: SharePageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    workId: null as string | null,
    lastLoadedWorkId: null as string | null,
    work: null as SharedWork | null,
    authorName: '',
    creationParams: null as CreationParams | null,
    shareUrl: '',
    isPlaying: false,
    displayLyrics: '',
  })
  let unsubscribe: (() => void) | null = null

  const canCreateSimilar = (): boolean => Boolean(state.creationParams?.prompt || state.creationParams?.lyrics)

  function checkPlayState(): void {
    const id = state.work?.id
    if (id === undefined) return
    const { currentTrack, isPlaying } = deps.player.getState()
    state.isPlaying = isPlaying && currentTrack !== null && sameId(currentTrack.id, id)
  }

  async function loadShareData(): Promise<void> {
    const workId = state.workId
    if (!workId) {
      deps.ui.toast('作品ID无效', { duration: SHORT_TOAST })
      return
    }
    try {
      const data = readSharePageData(await deps.getSharePageData(workId))
      // a reply for a work the user has since left is dropped
      if (state.workId !== workId) return
      if (!data.work) {
        deps.ui.toast('数据格式错误', { duration: LONG_TOAST })
        return
      }
      state.work = data.work
      state.authorName = data.authorName
      state.creationParams = data.creationParams
      state.shareUrl = data.shareUrl
      state.displayLyrics = plainLyrics(data.work.lyrics)
      checkPlayState()
    } catch (error) {
      deps.ui.toast(errorText(error) || '加载失败，请稍后重试', { duration: LONG_TOAST })
    }
  }

  /** Takes the work id from the parameters; loads only a work not loaded last. */
  function applyParamsAndLoad(params: Record<string, unknown> = {}): void {
    const raw = [params.id, params.workId, state.workId].find((value) => value !== undefined && value !== null)
    if (!isUsableId(raw)) return
    const id = String(raw).trim()
    if (id === state.workId && id === state.lastLoadedWorkId) return
    state.workId = id
    state.lastLoadedWorkId = id
    void loadShareData()
  }

  function playWork(): void {
    const work = state.work
    if (!work?.audioUrl) {
      deps.ui.toast('音频链接不可用')
      return
    }
    deps.player.play({ id: work.id ?? state.workId ?? '', title: work.title, artist: state.authorName, cover: work.cover, audio_url: work.audioUrl })
    state.isPlaying = true
  }

  function createSimilar(): void {
    if (!deps.requireLogin()) return
    const params = state.creationParams
    if (!params || !canCreateSimilar()) {
      deps.ui.toast('无法获取创作参数')
      return
    }
    const record = similarParams(params)
    const link = similarLink(String(state.work?.id ?? state.workId ?? ''), record)
    if (link.viaSlot) deps.setSimilarParams(record)
    deps.router.navigateTo(link.url)
  }

  async function copyLink(): Promise<void> {
    const url = state.shareUrl || (state.workId ? `${deps.shareBaseUrl}/s/${state.workId}` : '')
    if (!url) return
    try {
      await deps.ui.setClipboard(url)
      deps.ui.toast('链接已复制')
    } catch (error) {
      log.warn('[SharePage] copying the link failed:', error)
    }
  }

  async function shareWork(): Promise<void> {
    const withCard = Boolean(deps.shareCard) && state.work?.isPublic === true
    const choice = await deps.ui.pickFromSheet(withCard ? [...SHARE_MENU, SHARE_CARD_ITEM] : SHARE_MENU)
    if (choice === 0) await copyLink()
    else if (choice === 1) deps.ui.toast('微信分享功能待完善')
    else if (choice === 2 && withCard) await shareCard()
  }

  async function shareCard(): Promise<void> {
    const work = state.work
    const id = work?.id ?? state.workId
    if (!work || !isUsableId(id) || !deps.shareCard) return
    deps.ui.showLoading?.(SHARE_CARD_ITEM)
    try {
      await deps.shareCard({ id: id!, title: work.title, author: state.authorName || '未知用户', cover: work.cover, lyrics: state.displayLyrics.split('\n') })
    } catch (error) {
      log.warn('[SharePage] share card failed:', error)
      deps.ui.toast('操作失败')
    } finally {
      deps.ui.hideLoading?.()
    }
  }

  /** Saves the audio; any reply but 200 is a failed download. */
  async function downloadWork(): Promise<void> {
    const url = state.work?.audioUrl
    if (!url) {
      deps.ui.toast('音频链接不可用')
      return
    }
    let tempFilePath: string
    try {
      const result = await deps.download(url)
      if (result.statusCode !== 200) throw new Error(`HTTP ${result.statusCode}`)
      tempFilePath = result.tempFilePath
    } catch (error) {
      log.warn('[SharePage] download failed:', error)
      deps.ui.toast('下载失败')
      return
    }
    try {
      await deps.saveFile(tempFilePath)
      deps.ui.toast('下载成功', { icon: 'success' })
    } catch (error) {
      log.warn('[SharePage] saving failed:', error)
      deps.ui.toast('保存失败')
    }
  }

  return {
    state,
    canCreateSimilar,
    applyParamsAndLoad,
    loadShareData,
    checkPlayState,
    playWork,
    createSimilar,
    shareWork,
    downloadWork,
    goBack: () => deps.router.navigateBack(),
    /** Follows the player from the page's creation on. */
    start(): void {
      unsubscribe = deps.player.addListener(checkPlayState)
      checkPlayState()
    },
    dispose(): void {
      unsubscribe?.()
      unsubscribe = null
    },
  }
}
