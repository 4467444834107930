// A play-queue sheet over a fake player and a scripted service, for the sheet's tests.
import { vi } from 'vitest'
import type { ShareContent } from '../../../platform/types'
import type { WorkId } from '../../../readers/work'
import { PlaylistPanelModel, type PanelApi } from '../../playlistPanelModel'
import { createFakePlayer, track } from '../../testing/fakePlayer'
import { createDialogSpy, createFakeRouter, createToastSpy } from '../../testing/fakeShell'

/** A scripted service: like states, a set of ids whose likes fail, and the calls made. */
export function fakeApi() {
  const calls: string[] = []
  const failing = new Set<WorkId>()
  // The extra fields sit on the same object as the calls, and the calls read them when they run,
  // so a test can change `likes`, `playlists` or `shareUrl` after the panel is built.
  const api: PanelApi & { calls: string[]; failing: Set<WorkId>; likes: Record<string, boolean>; shareUrl?: string; playlists: unknown } = {
    calls,
    failing,
    likes: {},
    playlists: { list: [{ id: 1, name: '跑步', track_count: 2 }, { id: 2, name: '睡前' }] },
    async batchLikeStatus(ids) {
      calls.push(`status ${ids.join(',')}`)
      return { likes: api.likes }
    },
    async likeWork(id) {
      // Recorded as `toggle`, so tests can tell this call from `setLike`, which is recorded as
      // `like`.
      calls.push(`toggle ${id}`)
      if (failing.has(id)) throw { code: 500, message: 'no' }
    },
    async setLike(id) {
      calls.push(`like ${id}`)
      // Thrown after the call is recorded, so failed requests appear in `calls` too.
      if (failing.has(id)) throw { code: 500, message: 'no' }
    },
    async getMyPlaylists() {
      calls.push('playlists')
      return api.playlists
    },
    async createPlaylist(name) {
      calls.push(`create ${name}`)
      return { id: 50, name }
    },
    async addToPlaylist(playlistId, workId) {
      calls.push(`add ${playlistId} ${workId}`)
      if (failing.has(workId)) throw { code: 500, message: 'no' }
    },
    async getWorkShareData(id) {
      calls.push(`share ${id}`)
      return api.shareUrl ? { share_url: api.shareUrl } : {}
    },
  }
  return api
}

/**
 * Builds a queue with ids 1 to `count` and a panel over it, still closed. With a count of 0 there
 * is no entry at `currentIndex`, so the current track is null.
 */
export function setupPanel(count = 5, currentIndex = 0) {
  const queue = Array.from({ length: count }, (_v, i) => track(i + 1))
  const player = createFakePlayer({ playlist: queue, currentIndex, currentTrack: queue[currentIndex] ?? null })
  const api = fakeApi()
  const toast = createToastSpy()
  const dialog = createDialogSpy()
  const router = createFakeRouter()
  const shares: ShareContent[] = []
  let closes = 0
  const panel = new PlaylistPanelModel({
    player, api, toast, dialog, router, shareBaseUrl: 'https://share.example',
    // Records the content and resolves to `shared`, as if the share had succeeded.
    share: async (content) => (shares.push(content), 'shared'),
    afterRender: () => Promise.resolve(),
    emitClose: () => void closes++,
  })
  const open = async () => {
    panel.setVisible(true)
    // Matches the panel's opening delay of 50 ms and needs fake timers. The async form also lets
    // promises settle, so the like states have arrived when `open` resolves.
    await vi.advanceTimersByTimeAsync(50)
  }
  // Reads the player's own queue, not the panel's copy, so tests can compare the two.
  const ids = () => player.state.playlist.map((t) => t.id)
  // `closes` is a function because a plain number would be fixed at 0 when this object is built.
  return { panel, s: panel.state, player, api, toast, dialog, router, shares, open, ids, closes: () => closes }
}

export type PanelHarness = ReturnType<typeof setupPanel>
