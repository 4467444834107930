/*
 * Builds the operations behind the player screen's menus and buttons. createPlayerActions closes
 * over the page object and the injected deps, and returns functions together with one reactive
 * state that holds the open sheets and the known stems. Sheet choices come back as indexes, so the
 * order of the label arrays below decides which operation runs. Stems are fetched when first
 * needed and then kept, so resetStems has to run when another work is shown, or the previous
 * work's stems would be offered. Failures of service calls end in a toast, a log warning or an
 * empty stem list.
 */
import { reactive } from 'vue'
import { asFields, asList, firstText, UNKNOWN_ARTIST } from '../../../readers/fields'
import { readStems, type Stem, type StemType } from '../../../readers/stems'
import { isUsableId, type DisplayTrack, type WorkId } from '../../../readers/work'
import type { PartialRecord } from '../../../utils/downloadRecords'
import type { ShareCardWork } from '../../shareCard/shareCardOffer'
import { NO_LYRICS_TEXT } from './lyrics'

/**
 * Order matters: handleActionSheetSelect runs the playlist flow for index 0 and the report flow
 * for index 1.
 */
export const PAGE_MENU_ITEMS = ['添加到歌单', '举报']
/**
 * shareTrack tests these positions: 0 opens the share page and 2 copies the link. The card entry
 * is appended behind them and expected at index 3, so adding an item here means changing that
 * number too.
 */
export const SHARE_ITEMS = ['查看分享页', '分享到微信', '复制链接']
/** Offered after the others, for a work published for everyone. */
export const SHARE_CARD_ITEM = '生成分享卡片'
/**
 * Placed after the playlist names in the sheet, so its index equals the number of playlists.
 */
export const NEW_PLAYLIST_ITEM = '+ 创建新歌单'
export const SHARE_PAGE_PATH = '/pages/share/index'

/**
 * The sheet shows the labels and the report sends the reason of the row at the chosen index, so
 * rows can be reordered freely as long as each pair stays together.
 */
export const REPORT_REASONS: { label: string; reason: string }[] = [
  { label: '垃圾信息', reason: 'spam' },
  { label: '骚扰/辱骂', reason: 'abuse' },
  { label: '不当内容', reason: 'inappropriate' },
  { label: '侵权内容', reason: 'copyright' },
  { label: '其他', reason: 'other' },
]

/** The download sheet's rows, in their order. */
export const DOWNLOAD_ROWS: { type: StemType; label: string; description: string }[] = [
  { type: 'full', label: '完整音频', description: '包含所有音轨' },
  { type: 'vocals', label: '人声', description: '仅人声音轨' },
  { type: 'accompaniment', label: '伴奏', description: '去除人声' },
]

export interface PlayerActionsApi {
  likeWork(workId: WorkId): Promise<unknown>
  getWorkStems(workId: WorkId): Promise<unknown>
  getMyPlaylists(params: { page: number; per_page: number }): Promise<unknown>
  addToPlaylist(playlistId: WorkId, workId: WorkId): Promise<unknown>
  createPlaylist(body: { name: string; description: string; is_public: boolean }): Promise<unknown>
  createReport(body: { target_type: 'work'; target_id: WorkId; reason: string; description: string }): Promise<unknown>
  getWorkShareData(workId: WorkId): Promise<unknown>
}

/**
 * All effects go through this object, so the actions can run against substitutes for the service,
 * the dialogs and the file system.
 */
export interface PlayerActionsDeps {
  api: PlayerActionsApi
  /** True with a signed-in user; otherwise shows the sign-in prompt. */
  requireLogin(): boolean
  ui: {
    toast(title: string, options?: { icon?: 'success'; duration?: number }): void
    showLoading(title: string, mask?: boolean): void
    hideLoading(): void
    confirm(title: string, content: string): Promise<boolean>
    /** A dialog with a text input: the text on confirm, null on cancel. */
    prompt(title: string, placeholder: string): Promise<string | null>
    /** The shared action sheet: the chosen index, null when cancelled. */
    pickFromSheet(items: string[]): Promise<number | null>
    /** The platform's own action sheet: the chosen index, null when cancelled. */
    pickFromPlatformSheet(items: string[]): Promise<number | null>
    setClipboard(text: string): Promise<void>
  }
  router: { navigateTo(path: string, params?: Record<string, string>): void }
  files: {
    /** The platform file download: HTTP status and a temporary file. */
    download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
    /** Keeps a temporary file; its saved path. */
    save(tempFilePath: string): Promise<string>
    recordDownload(record: PartialRecord): Promise<unknown>
  }
  /** Completes a "/..." address with the service origin. */
  mediaUrl(address: string): string
  afterRender(): Promise<void>
  /** Draws the work's share card and offers it; absent where the platform draws no pictures. */
  shareCard?(work: ShareCardWork): Promise<unknown>
  log?: Pick<Console, 'warn'>
}

/** What the actions read and write of the player page. */
export interface PlayerActionsPage {
  /**
   * Null when no work id is held; actions that need one then return before calling the service,
   * while sharing by page or card falls back to the track's id.
   */
  workId: WorkId | null
  track: DisplayTrack | null
  isLiked: boolean
  /** The shown lyric lines, for the share card. */
  lyrics?: { text: string }[]
}

/**
 * Undefined when the error carries no message text, so that callers can fall back to their own
 * wording with ??.
 */
const messageOf = (error: unknown): string | undefined => firstText(asFields(error).message)

/**
 * The player screen's actions on the shown work: like, the page menu, adding to a playlist,
 * reporting, sharing and downloading the song or its stems. None of them touches playback.
 */
export function createPlayerActions(page: PlayerActionsPage, deps: PlayerActionsDeps) {
  const { api, ui } = deps
  const log = deps.log ?? console
  const state = reactive({
    actionSheetVisible: false,
    actionSheetItemList: [] as string[],
    showDownloadModal: false,
    stems: [] as Stem[],
    stemsAvailable: false,
  })

  async function toggleLike(): Promise<void> {
    if (!deps.requireLogin() || page.workId === null) return
    try {
      const reply = await api.likeWork(page.workId)
      // An empty reply counts as a failure: the like state and count stay as they were, instead of
      // being read as "not liked".
      if (reply === null || reply === undefined || reply === '') {
        ui.toast('操作失败，请重试')
        return
      }
      const fields = asFields(reply)
      // Both spellings of the flag are accepted; a reply with neither sets the work to not liked.
      page.isLiked = Boolean(fields.is_liked ?? fields.isLiked ?? false)
      // The first count that is not null or undefined wins, ending with the one already shown:
      // with 12 likes on screen and no count in the reply, 12 stays. Text that is not a number
      // becomes NaN and then 0.
      if (page.track) page.track.likes = Number(fields.like_count ?? fields.likes ?? page.track.likes ?? 0) || 0
    } catch {
      ui.toast('操作失败')
    }
  }

  function showMenu(): void {
    // A copy, so that changes to the reactive list cannot reach the shared constant.
    state.actionSheetItemList = [...PAGE_MENU_ITEMS]
    state.actionSheetVisible = true
  }

  function handleActionSheetSelect(index: number): void {
    state.actionSheetVisible = false
    if (index === 0) void showAddToPlaylist()
    else if (index === 1) void showReportDialog()
  }

  function handleActionSheetCancel(): void {
    state.actionSheetVisible = false
  }

  async function showAddToPlaylist(): Promise<void> {
    if (!deps.requireLogin()) return
    ui.showLoading('加载歌单...')
    let playlists: Record<string, unknown>[]
    try {
      const reply = asFields(await api.getMyPlaylists({ page: 1, per_page: 50 }))
      // An array under "list" is preferred, even an empty one; otherwise the entries are taken
      // from "data". Only one page of up to 50 playlists is requested.
      playlists = (Array.isArray(reply.list) ? reply.list : asList(reply.data)).map(asFields)
    } catch (error) {
      log.warn('[PlayerPage] playlists failed:', error)
      return
    } finally {
      // Runs before the confirm dialog or the sheet opens, and also when the catch above returns.
      ui.hideLoading()
    }
    if (playlists.length === 0) {
      if (await ui.confirm('提示', '您还没有创建歌单，是否立即创建？')) await createPlaylist()
      return
    }
    // A playlist without a name keeps its place as an empty string, because the chosen index is
    // used on both names and playlists.
    const names = playlists.map((playlist) => firstText(playlist.name, playlist.title) ?? '')
    const index = await ui.pickFromSheet([...names, NEW_PLAYLIST_ITEM])
    if (index === null) return
    // With three playlists, indexes 0 to 2 pick one of them and 3 is the appended "create" entry.
    if (index === names.length) await createPlaylist()
    else await addToPlaylist(playlists[index].id as WorkId, names[index])
  }

  // The name serves only the success message; the request uses the two ids. The loading indicator
  // is taken down before the toast on both outcomes.
  async function addToPlaylist(playlistId: WorkId, name: string): Promise<void> {
    if (page.workId === null) return
    ui.showLoading('添加中...')
    try {
      await api.addToPlaylist(playlistId, page.workId)
      ui.hideLoading()
      ui.toast(`已添加到《${name}》`, { icon: 'success' })
    } catch (error) {
      ui.hideLoading()
      ui.toast(messageOf(error) ?? '添加失败')
    }
  }

  // Goes on to add the shown work to the new playlist, which is created public. A cancelled prompt
  // and a name of blanks both end here without a request.
  async function createPlaylist(): Promise<void> {
    const typed = await ui.prompt('创建歌单', '请输入歌单名称')
    const name = typed?.trim() ?? ''
    if (!name) return
    ui.showLoading('创建中...')
    let id: unknown
    try {
      id = asFields(await api.createPlaylist({ name, description: '', is_public: true })).id
      ui.hideLoading()
    } catch {
      ui.hideLoading()
      ui.toast('创建失败')
      return
    }
    // The creation's indicator is already hidden here; addToPlaylist shows its own. A reply
    // without a usable id leaves the playlist created but the work not added.
    if (isUsableId(id)) await addToPlaylist(id as WorkId, name)
  }

  async function showReportDialog(): Promise<void> {
    if (!deps.requireLogin() || page.workId === null) return
    const index = await ui.pickFromPlatformSheet(REPORT_REASONS.map((item) => item.label))
    if (index === null || !REPORT_REASONS[index]) return
    const description = await ui.prompt('举报原因', '请描述具体情况（选填）')
    // Null means the dialog was cancelled, which drops the report. An empty text goes through,
    // since the description is optional.
    if (description === null) return
    try {
      await api.createReport({ target_type: 'work', target_id: page.workId, reason: REPORT_REASONS[index].reason, description })
      ui.toast('举报成功', { icon: 'success' })
    } catch (error) {
      ui.toast(messageOf(error) ?? '举报失败')
    }
  }

  async function shareTrack(): Promise<void> {
    // Needs both a platform that can draw the card and a flag that is exactly true; a missing
    // is_public hides the entry.
    const withCard = Boolean(deps.shareCard) && page.track?.is_public === true
    const index = await ui.pickFromSheet(withCard ? [...SHARE_ITEMS, SHARE_CARD_ITEM] : [...SHARE_ITEMS])
    if (index === 3 && withCard) await shareCard()
    else if (index === 0) {
      // The page may show a track without holding a work id, so the track's own id is the second
      // choice.
      const id = page.workId ?? page.track?.id
      if (isUsableId(id)) deps.router.navigateTo(SHARE_PAGE_PATH, { id: String(id) })
      else ui.toast('无法获取作品ID', { duration: 2000 })
    } else if (index === 2) {
      await copyShareLink()
    }
    // "分享到微信" has no operation of its own in this app
  }

  async function shareCard(): Promise<void> {
    const track = page.track
    const id = page.workId ?? track?.id
    // Checked again because the page can change while the share sheet is open; the copies also
    // narrow the types for the call below.
    if (!track || !isUsableId(id) || !deps.shareCard) return
    // Lines with the placeholder text are dropped, so a page showing only that line passes an
    // empty list to the card.
    const lyrics = (page.lyrics ?? []).map((line) => line.text).filter((text) => text !== NO_LYRICS_TEXT)
    ui.showLoading(SHARE_CARD_ITEM, true)
    try {
      await deps.shareCard({ id: id as WorkId, title: track.title ?? '', author: track.artist || UNKNOWN_ARTIST, cover: track.cover, lyrics })
    } catch (error) {
      log.warn('[PlayerPage] share card failed:', error)
      ui.toast('操作失败')
    } finally {
      ui.hideLoading()
    }
  }

  async function copyShareLink(): Promise<void> {
    if (page.workId === null) return
    try {
      const url = firstText(asFields(await api.getWorkShareData(page.workId)).share_url)
      if (!url) return
      await ui.setClipboard(url)
      ui.toast('链接已复制', { icon: 'success' })
    } catch {
      ui.toast('获取分享链接失败')
    }
  }

  /** Opens the sheet; stems not known yet are asked for, so its badges tell the truth also for works without a task. */
  function showDownload(): void {
    // The sheet opens at once; the stems arrive later and update it through the reactive state.
    state.showDownloadModal = true
    if (state.stems.length === 0) void checkStemsAvailability()
  }

  function closeDownload(): void {
    state.showDownloadModal = false
  }

  /** Asks which stems exist; any failure (404 while not generated yet, too) means none, silently. */
  async function checkStemsAvailability(): Promise<void> {
    // Remembered before the request, to tell afterwards whether the page still shows the same
    // work.
    const workId = page.workId
    if (workId === null) return
    let reply: unknown
    try {
      reply = await api.getWorkStems(workId)
    } catch {
      reply = undefined
    }
    // a later work may be shown by now: its own check decides
    if (page.workId !== workId) return
    // After a failed call the reply is undefined here, so only the track's audio address is left
    // to build stems from. The flag is set along with the list and has to stay in step with it.
    state.stems = readStems(reply, page.track?.audio_url)
    state.stemsAvailable = state.stems.length > 0
  }

  // Prefers the address of the matching stem, then for "full" the track's own audio, and otherwise
  // shows a message. The sheet closes first, whatever the outcome.
  async function doDownload(type: StemType): Promise<void> {
    state.showDownloadModal = false
    if (state.stems.length === 0) {
      await checkStemsAvailability()
      await deps.afterRender()
    }
    const row = DOWNLOAD_ROWS.find((item) => item.type === type)
    const label = row?.label ?? ''
    const stem = state.stems.find((item) => item.type === type)
    if (stem?.url) {
      // The track's peaks describe the whole song, so they stand in only for "full"; a vocals stem
      // without peaks of its own is saved without any.
      await downloadFile(stem.url, label, { type, peaks: stem.peaksUrl ?? (type === 'full' ? firstText(page.track?.peaks_url) : undefined) })
      return
    }
    // Reached without a stem address. The full song can still come from the track itself; for the
    // rest, the message tells an empty stem list from a list that lacks this type.
    if (type === 'full' && page.track?.audio_url) await downloadFile(page.track.audio_url, '完整音频', { type: 'full', peaks: firstText(page.track.peaks_url) })
    else if (state.stems.length === 0) ui.toast('分轨数据未加载，请稍后重试', { duration: 2000 })
    else ui.toast(`${label}分轨不存在`, { duration: 2000 })
  }

  /** Keeps the peaks of a saved song beside it, so its waveform shows offline; "" when they cannot be had. */
  async function savePeaks(address: string): Promise<string> {
    try {
      const result = await deps.files.download(deps.mediaUrl(address))
      // A status other than 200 gives "" without a log entry, whereas a thrown error is logged
      // below. Neither reaches the caller, so missing peaks cannot fail the song's download.
      return result.statusCode === 200 ? await deps.files.save(result.tempFilePath) : ''
    } catch (error) {
      log.warn('[PlayerPage] saving the peaks failed:', error)
      return ''
    }
  }

  // Downloads, saves, fetches the peaks, reports success and then writes the record, in that
  // order. The record needs the saved paths, so it comes last.
  async function downloadFile(address: string, label: string, options: { type?: string; peaks?: string }): Promise<void> {
    // Held from the start, because page.track may be replaced by another work while the download
    // runs and the record must name this one.
    const track = page.track
    ui.showLoading('下载中...', true)
    let saved: string
    try {
      const result = await deps.files.download(deps.mediaUrl(address))
      // A completed transfer can still carry an error status; throwing sends it to the outer
      // catch, with the same message as a network failure.
      if (result.statusCode !== 200) throw new Error(`HTTP ${result.statusCode}`)
      // The inner try gives a failed save its own message and returns, so the outer catch does not
      // add a second toast.
      try {
        saved = await deps.files.save(result.tempFilePath)
      } catch {
        ui.hideLoading()
        ui.toast('保存失败')
        return
      }
    } catch {
      ui.hideLoading()
      ui.toast('下载失败')
      return
    }
    const peaksPath = options.peaks ? await savePeaks(options.peaks) : ''
    ui.hideLoading()
    ui.toast(`${label}下载完成`, { icon: 'success' })
    const title = track?.title
    try {
      // The file is already stored and reported, so a failure here is only logged. A track titled
      // "Song" with the label "人声" is recorded as "Song - 人声"; without a title the label stands
      // alone.
      await deps.files.recordDownload({
        name: title ? `${title} - ${label}` : label,
        type: options.type || 'file',
        artist: firstText(track?.artist) ?? '',
        album: firstText(track?.album, track?.album_name) ?? '',
        style: firstText(track?.style) ?? '',
        trackId: track?.id ?? null,
        source: 'player',
        path: saved,
        ...(peaksPath ? { peaksPath } : {}),
      })
    } catch (error) {
      log.warn('[PlayerPage] recording the download failed:', error)
    }
  }

  /** A new work is shown: its stems are not known yet. */
  function resetStems(): void {
    state.stems = []
    state.stemsAvailable = false
  }

  // Hides both sheets but keeps the stems, which belong to the work and are cleared by resetStems.
  function close(): void {
    state.actionSheetVisible = false
    state.showDownloadModal = false
  }

  return {
    state,
    toggleLike,
    showMenu,
    handleActionSheetSelect,
    handleActionSheetCancel,
    showAddToPlaylist,
    addToPlaylist,
    createPlaylist,
    showReportDialog,
    shareTrack,
    showDownload,
    closeDownload,
    checkStemsAvailability,
    doDownload,
    downloadFile,
    resetStems,
    close,
  }
}

/**
 * Derived from the factory, so an action added to its return value appears here by itself.
 */
export type PlayerActions = ReturnType<typeof createPlayerActions>
