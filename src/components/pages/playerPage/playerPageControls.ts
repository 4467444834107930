// The player screen's own controls: display mode, transport, seeking, the queue, comments,
// the artist's page and going back. Playback changes only through the player's operations.
import { toRaw } from 'vue'
import { isUsableId, type WorkId } from '../../../readers/work'
import type { PlayerLyricsFeed } from './playerLyricsFeed'
import type { PlayerPageContext } from './playerPageTypes'

export class PlayerPageControls {
  constructor(
    private readonly page: PlayerPageContext,
    private readonly lyrics: PlayerLyricsFeed,
  ) {}

  toggleDisplay(): void {
    const s = this.page.state
    if (s.isRadioMode) return
    s.showLyrics = !s.showLyrics
    this.page.deps.toast.show({ message: s.showLyrics ? '歌词模式' : '唱片模式', duration: 800 })
    // The lyrics have to be drawn before they can be measured, so centring waits for the render.
    // scrollToCentre checks showLyrics again, so switching back in the meantime does no harm.
    if (s.showLyrics) void this.page.deps.afterRender().then(() => this.lyrics.scrollToCentre())
  }

  togglePlay(): void {
    const { player, toast } = this.page.deps
    const track = this.page.state.track
    // An existing audio player is simply toggled. Otherwise the shown track is started as a
    // shallow copy of the raw object, so the player gets neither Vue's proxy nor the page's own
    // track object.
    if (player.hasAudioPlayer()) player.togglePlay()
    else if (track?.audio_url) player.play({ ...toRaw(track) })
    else toast.show({ message: '暂无可播放的音频' })
  }

  changeMode(): void {
    const { player } = this.page.deps
    player.togglePlayMode()
    // Read back after the toggle, so the page shows the mode the player chose without waiting for
    // the next sync tick.
    this.page.state.playMode = player.getState().playMode
  }

  /** Slider released at `value` (0 to 100). */
  seek(value: number): void {
    const s = this.page.state
    const target = Math.floor((s.duration * value) / 100)
    this.page.deps.player.seek(target)
    // Must be set before follow(), which picks the line from currentTime. Progress keeps the
    // released value until the next sync recomputes it from the position.
    s.currentTime = target
    s.progress = value
    this.lyrics.follow()
  }

  showQueue(): void {
    if (this.page.deps.player.getState().playlist.length === 0) this.page.deps.toast.show({ message: '播放列表为空' })
    else this.page.state.showPlaylistModal = true
  }

  showComments(): void {
    const { workId } = this.page.state
    if (isUsableId(workId)) this.page.deps.router.navigateTo('/pages/comments/index', { id: String(workId), type: 'work' })
    else this.page.deps.toast.show({ message: '作品信息不可用' })
  }

  /** The artist's user id, or undefined; 0 is the display default for "unknown". */
  artistUserId(): WorkId | undefined {
    const { track, isRadioMode } = this.page.state
    if (!track || isRadioMode) return undefined
    // artist_id wins over user_id. With artist_id 0 and user_id 105 the result is 105.
    for (const id of [track.artist_id, track.user_id]) {
      if (id !== 0 && id !== '0' && isUsableId(id)) return id as WorkId
    }
    return undefined
  }

  viewUserProfile(): void {
    // artistUserId() is also undefined in radio mode, so without this return a tap there would
    // show the toast.
    if (this.page.state.isRadioMode) return
    const id = this.artistUserId()
    if (id !== undefined) this.page.deps.router.navigateTo('/pages/user/index', { id: String(id) })
    else this.page.deps.toast.show({ message: '用户信息不可用' })
  }

  goBack(): void {
    const { eventBus, ui, router } = this.page.deps
    eventBus.emit('actionSheet:hide')
    // The model's hide() leaves this flag alone, so a queue left open would still be open on the
    // next visit.
    this.page.state.showPlaylistModal = false
    ui.hideLoading()
    ui.hideToast()
    router.navigateBack()
  }
}
