/*
 * Drives the radio page model against a fake API, player and event source, and checks its state
 * and the calls it makes. Station requests stay open until the test answers them, so replies can
 * arrive after a filter change or as failures. The player's state enters by two ways: the snapshot
 * given to setup, which the model reads on start, and states sent later through emit. Assertions
 * follow an awaited answer or flush, because the model updates its state in promise continuations.
 */
import { describe, expect, it } from 'vitest'
import type { Track } from '../../playerPorts'
import { createRadioPageModel, type RadioPlayerState } from './radioPageModel'

/**
 * Ids and names run on from the first number, so stations(21, 4) gives ids 21 to 24 and the names
 * s21 to s24. Pages built this way do not overlap.
 */
const stations = (from: number, count: number, prefix = 's') => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `${prefix}${from + i}`, stream_url: `/live/${from + i}/index.m3u8` }))

/** A deferred reply per station request, answered by the test in its own order. */
function setup(playerState: RadioPlayerState = {}) {
  const requests: { params: Record<string, unknown>; answer(reply: unknown): Promise<unknown>; fail(): Promise<unknown> }[] = []
  const played: Track[] = []
  const toasts: string[] = []
  const handlers = new Set<(state: RadioPlayerState) => void>()
  // A timer callback runs after the pending promise callbacks, so awaiting this lets the model's
  // chained awaits finish before the next assertion.
  const flush = () => new Promise((resolve) => setTimeout(resolve))
  const model = createRadioPageModel({
    api: {
      getCategories: async () => ({ list: [{ id: 1, name: '音乐' }, { id: 2, name: '有声' }] }),
      getSubcategories: async () => [{ id: 5, name: '流行' }],
      getStations: (params) =>
        new Promise((resolve, reject) => {
          // Settling and flushing are one step here: after an awaited answer or fail, the model
          // has already stored the result and issued any follow-up request.
          requests.push({ params, answer: async (reply) => (resolve(reply), flush()), fail: async () => (reject({ code: 500 }), flush()) })
        }),
    },
    player: { playRadio: (track) => void played.push(track), getState: () => playerState },
    onPlayerStateChange: (handler) => (handlers.add(handler), () => void handlers.delete(handler)),
    toast: (title) => void toasts.push(title),
    router: { navigateBack: () => {} },
    log: { warn: () => {} },
  })
  return { model, requests, played, toasts, handlers, flush, emit: (state: RadioPlayerState) => handlers.forEach((handler) => handler(state)) }
}

describe('radio page', () => {
  it('loads the filters and pages through the stations until a short page', async () => {
    const { model, requests, flush } = setup()
    model.start()
    await flush()
    expect(model.state.categories.map((c) => c.name)).toEqual(['音乐', '有声'])
    expect(model.state.subcategories.map((c) => c.name)).toEqual(['流行'])
    expect(requests[0].params).toEqual({ category_id: '', subcategory_id: '', page: 1, per_page: 20 })
    await requests[0].answer({ list: stations(1, 20) })
    // 20 items equal the page size, so another page may exist; the next reply brings 4, which is
    // below 20 and ends paging.
    expect(model.state.hasMore).toBe(true)
    void model.loadMore()
    await requests[1].answer({ list: stations(21, 4) })
    expect([requests[1].params.page, model.state.stations.length, model.state.hasMore]).toEqual([2, 24, false])
    // hasMore is false by now, so fetchStations returns before it calls the API and the request
    // count stays at 2.
    void model.loadMore()
    expect(requests).toHaveLength(2)
  })

  it('ends paging at an empty page and keeps the stations when a page fails', async () => {
    const { model, requests, toasts } = setup()
    void model.fetchStations(true)
    await requests[0].answer(stations(1, 20))
    void model.loadMore()
    await requests[1].fail()
    // The page number rises only after a non-empty reply. Page 1 moved it to 2, the failure left
    // it there, and the next loadMore asks for page 2 again.
    expect([model.state.stations.length, model.state.page, toasts]).toEqual([20, 2, ['加载失败']])
    void model.loadMore()
    await requests[2].answer({ list: [] })
    expect([model.state.stations.length, model.state.hasMore]).toEqual([20, false])
  })

  it('loads the new filter\'s stations when a filter changes while a page loads', async () => {
    const { model, requests } = setup()
    void model.fetchStations(true)
    model.selectCategory(2)
    model.selectSubcategory(5)
    // Both selections fall into the running load, which merely records that a reset is due. They
    // therefore collapse into one later request carrying both ids.
    expect(requests).toHaveLength(1)
    // This reply belongs to the old filter pair, so its 20 stations are dropped, and the pending
    // reset sends the second request before the flush ends.
    await requests[0].answer({ list: stations(1, 20, 'all-') })
    expect(requests).toHaveLength(2)
    expect(requests[1].params).toMatchObject({ category_id: 2, subcategory_id: 5, page: 1 })
    await requests[1].answer({ list: stations(100, 3, 'music-') })
    expect(model.state.stations.map((s) => s.name)).toEqual(['music-100', 'music-101', 'music-102'])
  })

  it('loads nothing when the chosen tab is chosen again', async () => {
    const { model, requests } = setup()
    // The empty string is the initial category, so this choice changes nothing and sends no
    // request.
    model.selectCategory('')
    model.selectCategory(1)
    await requests[0].answer([])
    model.selectCategory(1)
    expect(requests).toHaveLength(1)
  })

  it('plays a station in radio mode, also one without a stream, and marks it', async () => {
    const { model, requests, played } = setup()
    void model.fetchStations(true)
    await requests[0].answer({ list: [{ id: 4, name: '即将开播', description: '' }] })
    const [station] = model.state.stations
    model.playRadio(station)
    expect(played).toEqual([{ id: 4, title: '即将开播', artist: '电台直播', cover: '', audio_url: '' }])
    // The mark is set by playRadio itself, without waiting for a player event.
    expect(model.state.currentRadioId).toBe(4)
  })

  it('marks the station the player holds at creation, follows the player and unsubscribes on dispose', () => {
    const { model, emit, handlers } = setup({ isRadioMode: true, currentTrack: { id: 9 }, isPlaying: true })
    model.start()
    expect([model.state.currentRadioId, model.state.radioPlaying]).toEqual([9, true])
    emit({ isRadioMode: true, currentTrack: { id: 3 }, isPlaying: true })
    expect(model.state.currentRadioId).toBe(3)
    // The track id is still 3, but outside radio mode it names a song, so the mark must go
    // although the ids match.
    emit({ isRadioMode: false, currentTrack: { id: 3 }, isPlaying: true })
    expect([model.state.currentRadioId, model.state.radioPlaying]).toEqual([null, false])
    model.dispose()
    expect(handlers.size).toBe(0)
  })

  it.each<[string, RadioPlayerState, boolean]>([
    ['playing', { isRadioMode: true, currentTrack: { id: 4 }, isPlaying: true }, true],
    ['still loading', { isRadioMode: true, currentTrack: { id: 4 }, isPlaying: false, isLoading: true } as RadioPlayerState, false],
    ['failed or paused', { isRadioMode: true, currentTrack: { id: 4 }, isPlaying: false }, false],
    ['playing another station', { isRadioMode: true, currentTrack: { id: 5 }, isPlaying: true }, false],
    ['playing a song', { isRadioMode: false, currentTrack: { id: 4 }, isPlaying: true }, false],
  ])('draws the tapped station as playing only while the player is %s it', async (_name, playerState, playing) => {
    const { model, requests, emit } = setup()
    model.start()
    await requests[0].answer({ list: [{ id: 4, name: '晨间', stream_url: '/live/4/index.m3u8' }, { id: 5, name: '夜间' }] })
    const [station] = model.state.stations
    model.playRadio(station)
    // The event overrides the mark that playRadio has just set. In the row with track 5 the mark
    // moves to the other station, so station 4 is not drawn as playing.
    emit(playerState)
    expect(model.isPlaying(station)).toBe(playing)
  })
})
