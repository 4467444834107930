/*
 * Tests the works list model over the real cache classes on a fake platform, with the service's
 * answers under the control of each test. A works request stays open until the test answers it,
 * which lets a test act while a page is still loading. The cases cover paging, duplicates, genre
 * switches, the play queue and the track menu. Because cached pages are served without a request,
 * the length of the request list also shows whether the cache was used.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../platform/testing/fakePlatform'
import { CacheManager } from '../../../utils/cacheManager'
import { createCachedRequest } from '../../../utils/cachedRequest'
import type { Track } from '../../playerPorts'
import { createWorksPageModel } from './worksPageModel'

/**
 * Builds works with consecutive ids: `works(21, 5)` gives 21 to 25. Fields in `extra` override the
 * defaults on every item.
 */
const works = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `w${from + i}`, creator_name: 'luna', audio_url: `/a/${from + i}.wav`, ...extra }))

/** The square over the real response cache; each works request waits for the test's answer. */
function setup() {
  const platform = createFakePlatform()
  // Requests in the order they reached the service, so `requests[1]` is the second one actually
  // sent.
  const requests: { params: Record<string, unknown>; answer(list: unknown[]): Promise<unknown> }[] = []
  // A timer callback runs after the promise callbacks already waiting, so the model has taken in
  // an answer by the time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve))
  const played: [Track[], Track][] = []
  // `sheet` is different from the other lists: tests fill it in advance with the entries to tap.
  const log = { queued: [] as [string, Track][], navigations: [] as unknown[][], toasts: [] as string[], sheet: [] as (number | null)[] }
  const model = createWorksPageModel({
    api: {
      // Answering resolves the request and then hands back the flush, so awaiting `answer` also
      // waits for the model to react.
      getWorks: (params) => new Promise((resolve) => requests.push({ params, answer: async (list) => (resolve({ list }), flush()) })),
    },
    cachedRequest: createCachedRequest(new CacheManager(platform.storage), platform.ui),
    player: {
      setPlaylist: (queue, track) => void played.push([queue, track]),
      playNext: (track) => void log.queued.push(['next', track]),
      addToPlaylist: (track) => void log.queued.push(['append', track]),
    },
    router: { navigateTo: (path, params) => void log.navigations.push([path, params]), navigateBack: () => {} },
    toast: (message) => void log.toasts.push(message),
    showActionSheet: async () => {
      const tapIndex = log.sheet.shift()
      // Compares with undefined and null explicitly because index 0 is a real tap; an empty script
      // counts as a cancelled sheet, which rejects.
      if (tapIndex === undefined || tapIndex === null) throw new Error('用户取消')
      return { tapIndex }
    },
    log: { warn: () => {} },
  })
  return { model, requests, played, log, flush }
}

describe('works square', () => {
  it('keeps paging after a full first page and stops at an empty page', async () => {
    const { model, requests } = setup()
    void model.loadWorks()
    await requests[0].answer(works(1, 20))
    expect(requests[0].params).toEqual({ page: 1, per_page: 20, sort: 'latest' })
    expect(model.state.hasMore).toBe(true)
    model.loadMore()
    // A short second page of 5 does not end the paging; it takes the empty third page to do that.
    await requests[1].answer(works(21, 5))
    model.loadMore()
    await requests[2].answer([])
    // 20 + 5 works are kept, and the page number stays at 3, the page that came back empty.
    expect([model.state.works.length, model.state.hasMore, model.state.page]).toEqual([25, false, 3])
    model.loadMore()
    // Still three requests: `loadMore` sends nothing once `hasMore` is false.
    expect(requests).toHaveLength(3)
  })

  // One work short of the page size of 20 is enough to end paging on the first page, unlike on
  // later pages.
  it('ends at once after a first page of 19', async () => {
    const { model, requests } = setup()
    void model.loadWorks()
    await requests[0].answer(works(1, 19))
    expect(model.state.hasMore).toBe(false)
  })

  it('shows each work once when a re-show asks for the current page again', async () => {
    const { model, requests } = setup()
    void model.loadWorks()
    await requests[0].answer(works(1, 20))
    model.loadMore()
    await requests[1].answer(works(21, 20))
    void model.loadWorks()
    // the page moved on the service meanwhile: one new work, the rest already shown
    await requests[2].answer([...works(20, 3), ...works(41, 1)])
    const ids = model.state.works.map((work) => work.id)
    expect(ids).toHaveLength(41)
    expect(new Set(ids).size).toBe(41)
  })

  it('sends the genre, none for "all", and shows the cached "all" page at once when switching back', async () => {
    const { model, requests } = setup()
    void model.loadWorks()
    await requests[0].answer(works(1, 20))
    model.switchFilter('folk', 4)
    await requests[1].answer(works(100, 3))
    expect(requests[1].params).toEqual({ page: 1, per_page: 20, sort: 'latest', filter: 'folk' })
    expect(model.state.works.map((work) => work.id)).toEqual([100, 101, 102])
    model.switchFilter('all', 0)
    // Checked without awaiting anything after the switch, so the cached page must appear
    // synchronously. The request count below stays at 2.
    expect(model.state.works).toHaveLength(20)
    expect(requests).toHaveLength(2)
  })

  it('loads the new genre when it is chosen while another page loads', async () => {
    const { model, requests } = setup()
    void model.loadWorks()
    // Chosen while the first request is still open, so that request's answer belongs to a genre no
    // longer shown.
    model.switchFilter('pop', 1)
    await requests[0].answer(works(1, 20))
    // The 20 late works are dropped and do not appear under "pop".
    expect(model.state.works).toEqual([])
    expect(requests[1].params).toMatchObject({ filter: 'pop', page: 1 })
    await requests[1].answer(works(50, 2))
    expect(model.state.works.map((work) => work.id)).toEqual([50, 51])
  })

  it('plays the list as a queue, starting from the tapped work even without audio', async () => {
    const { model, requests, played } = setup()
    void model.loadWorks()
    // Three artist cases: work 1 has its own artist, work 2 has just a creator and no audio, and
    // work 3 has neither name.
    await requests[0].answer([...works(1, 1, { artist: 'A' }), ...works(2, 1, { audio_url: '' }), ...works(3, 1, { creator_name: '' })])
    model.playWork(model.state.works[1])
    const [queue, tapped] = played[0]
    // Work 2 is left out of the queue for lack of audio, yet it is still handed over as the tapped
    // track. The artist wins over the creator, and with both missing the default name is used.
    expect(queue.map((track) => [track.id, track.artist])).toEqual([[1, 'A'], [3, '未知艺术家']])
    expect(tapped).toMatchObject({ id: 2, artist: 'luna', audio_url: '' })
  })

  // Columns are the tapped index, the expected queue calls and the expected navigations: 0 plays
  // next, 1 appends, and 2 opens the playlist selector with the work's id.
  it.each([
    [0, [['next', 'luna']], []],
    [1, [['append', 'luna']], []],
    [2, [], [['/pages/playlist-selector/index', { work_id: 1 }]]],
  ])('runs track menu entry %i with the creator as artist', async (index, queued, navigations) => {
    const { model, requests, log } = setup()
    void model.loadWorks()
    // The work has both names, and the menu's track must carry the creator "luna"; `playWork`
    // prefers the artist instead.
    await requests[0].answer(works(1, 1, { artist: 'ignored' }))
    // Has to be scripted before the menu opens, since an empty script would count as a cancel.
    log.sheet.push(index)
    await model.showWorkMenu(model.state.works[0])
    expect([log.queued.map(([kind, track]) => [kind, track.artist]), log.navigations]).toEqual([queued, navigations])
  })
})
