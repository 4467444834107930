// A player screen model over a fake player and a scripted service, for the screen's tests.
import { vi } from 'vitest'
import { createUiSpy } from '../../../../platform/testing/uiSpy'
import { AppEventBus } from '../../../../utils/eventBus'
import type { PlayRecord } from '../../../../utils/storage'
import { createFakePlayer, track, type FakePlayer } from '../../../testing/fakePlayer'
import { createFakeRouter, createToastSpy } from '../../../testing/fakeShell'
import { createPageVisit } from '../../pageVisit'
import { PlayerPageModel } from '../playerPageModel'

export const LRC = '[00:01.00]first\n[00:05.50]second\n[00:09.00]third'

export function work(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, title: `Work ${id}`, nickname: `Nick ${id}`, user_id: 100 + id, cover_url: `/covers/${id}.png`, like_count: 12,
    comment_count: 3, audio_url: `/audio/${id}.wav`, style: 'pop', created_at: '2025-03-07T10:00:00+08:00',
    play_count: 15000, lyrics: LRC, is_liked: true, duration: 30, ...extra,
  }
}

interface PendingCall {
  id: string
  resolve(value: unknown): void
  reject(error: unknown): void
}

export function setupPage(player: FakePlayer = createFakePlayer()) {
  const router = createFakeRouter()
  const toast = createToastSpy()
  const ui = createUiSpy()
  const eventBus = new AppEventBus()
  const history: PlayRecord[] = []
  const calls: PendingCall[] = []
  /** Works the fake service answers at once; ids not listed wait for `calls[i].resolve`. */
  const works = new Map<string, unknown>()
  const getWorkDetail = (id: string) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ id, resolve, reject })
      if (works.has(id)) resolve(works.get(id))
    })
  const visit = createPageVisit({ router }, 'player')
  const model = new PlayerPageModel({
    player, router, toast, ui, eventBus, getWorkDetail,
    addPlayHistory: (record) => void history.push(record),
    afterRender: () => Promise.resolve(),
  }, visit)
  /** Opens the page as the container does: the router notification, then the refresh entry. */
  async function open(params: Record<string, unknown>) {
    router.go('player', params)
    if (player.state.isRadioMode) model.state.workId = null
    else {
      if (params.id !== undefined) model.state.workId = String(params.id)
      void model.loadWorkDetail()
    }
    await vi.advanceTimersByTimeAsync(0)
  }
  return { model, visit, s: model.state, player, router, toast, ui, eventBus, history, calls, works, open }
}

export type PlayerPageHarness = ReturnType<typeof setupPage>

/** The page open on work 5, which the player plays, with these lyrics. */
export async function playingPage(lyrics = LRC) {
  const player = createFakePlayer({ currentTrack: track(5), isPlaying: true, duration: 60 })
  const t = setupPage(player)
  t.works.set('5', work(5, { lyrics }))
  await t.open({ id: '5' })
  return t
}
