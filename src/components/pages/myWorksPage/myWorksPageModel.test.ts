/*
 * Checks the works model against fake services that write what they are asked into one `log`.
 * `setup` builds a model from a `Script` holding only what a case changes; the tests then load,
 * act on rows taken from `model.state`, and compare state and log. Rows exist only after
 * `loadWorks`, so nearly every case starts with it. The clock is a constant, and only the logout
 * delay needs fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Track } from '../../playerPorts'
import { createMyWorksModel, formatCount, formatTime, LOGOUT_DELAY_MS, type MyWorksApi } from './myWorksPageModel'
import { visitOnPage } from '../testing/pageVisitFake'

/**
 * Both the records' creation times and the model's clock derive from this instant, so ages come
 * out the same on any day the tests run.
 */
const NOW = Date.parse('2025-06-01T12:00:00Z')
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString()
/**
 * `extra` is spread last, so it can replace a default, as `audio_url: ''` does. Without it a
 * record has no `is_published` at all, which is a case of its own below.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `w${id}`, audio_url: `/a/${id}.wav`, created_at: ago(30), ...extra })

interface Script {
  api?: Partial<MyWorksApi>
  /**
   * Answers to successive sheets, used up from the front. A null, or no answer left, stands for a
   * sheet closed without a choice.
   */
  sheet?: (number | null)[]
  confirm?: boolean
  loggedIn?: boolean
  current?: boolean
}

function setup(script: Script = {}) {
  // `loading` is a balance, not a count: showing adds one and hiding takes one away, so 0 after an
  // action means no indicator was left open.
  const log = { forgets: 0, toasts: [] as string[], calls: [] as unknown[][], navigations: [] as unknown[][], sheets: [] as string[][], played: [] as [Track[], Track][], logouts: 0, loading: 0 }
  // The three works cover a publish flag of 1, of 0 and none. `getMyWorks` reads this variable at
  // each call, so `setList` changes what the next load brings, not what is already shown.
  let list: Record<string, unknown>[] = [record(1, { is_published: 1 }), record(2, { is_published: 0 }), record(3)]
  const model = createMyWorksModel({
    api: {
      getMyWorks: async (params) => (log.calls.push(['list', params]), { list }),
      publishWork: async (id, value) => void log.calls.push(['publish', id, value]),
      // Functions from `script.api` are spread after these and replace them, so a replaced call
      // leaves no entry in `log.calls`.
      deleteWork: async (id) => void log.calls.push(['delete', id]),
      ...script.api,
    },
    isLoggedIn: () => script.loggedIn ?? true,
    login: visitOnPage('my-works', script.current ?? true ? 'my-works' : 'home', (path) => void log.navigations.push([path, undefined])).login,
    logout: () => void log.logouts++,
    ui: {
      toast: (title) => void log.toasts.push(title),
      showLoading: () => void log.loading++,
      hideLoading: () => void log.loading--,
      confirm: async () => script.confirm ?? true,
      pickFromSheet: async (items) => (log.sheets.push(items), script.sheet?.shift() ?? null),
    },
    router: { navigateTo: (path, params) => void log.navigations.push([path, params]), navigateBack: () => {}, switchTab: () => {} },
    player: { setPlaylist: (queue, track) => void log.played.push([queue, track]) },
    forgetPublicLists: () => void log.forgets++,
    now: () => NOW,
  })
  return { model, log, setList: (next: Record<string, unknown>[]) => (list = next) }
}

describe('my works', () => {
  // The unit is chosen before rounding: 9999 is still below 10000, so it is shown in K, and 9.999
  // rounds to 10.0K.
  it.each([[0, '0'], [undefined, '0'], [999, '999'], [1500, '1.5K'], [9999, '10.0K'], [10000, '1.0万'], [15000, '1.5万']])('counts %s as %s', (count, text) => {
    expect(formatCount(count)).toBe(text)
  })

  // Ages round down to whole units: 90 s is 1.5 minutes and gives 1, 8 days are 1.14 weeks and
  // give 1.
  it.each([[30, '刚刚'], [90, '1分钟前'], [3 * 3600, '3小时前'], [2 * 86400, '2天前'], [8 * 86400, '1周前']])('shows an age of %is as %s', (seconds, text) => {
    expect(formatTime(ago(seconds), NOW)).toBe(text)
  })

  it('shows the first page once however often it loads, and keeps it when a reload brings none', async () => {
    const { model, setList } = setup()
    await model.loadWorks()
    await model.loadWorks()
    expect(model.state.works.map((w) => w.id)).toEqual([1, 2, 3])
    // An empty answer must not wipe rows that are already on screen.
    setList([])
    await model.loadWorks()
    expect(model.state.works).toHaveLength(3)
  })

  it.each([
    ['the current page, once however often it loads', true, [['/pages/login/index', undefined]]],
    ['a hidden page', false, []],
  ])('sends a signed-out user to the login screen only from %s', async (_name, current, navigations) => {
    const { model, log } = setup({ loggedIn: false, current })
    // the container refreshes the page it has just made
    await model.loadWorks()
    // The second load finds the login prompt already used for this visit, so one navigation is
    // still expected; the sign-in check comes before the request, so no list call is logged
    // either.
    await model.loadWorks()
    expect([log.calls, log.navigations]).toEqual([[], navigations])
  })

  describe('failures', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // The second load starts a new countdown, which `dispose` cancels; the logout count therefore
    // stays at the 1 from the first.
    it('signs out 1500 ms after an expired sign-in, and not after dispose', async () => {
      const { model, log } = setup({ api: { getMyWorks: async () => Promise.reject({ code: 401, message: 'x' }) } })
      await model.loadWorks()
      expect(log.toasts).toEqual(['登录已过期，请重新登录'])
      await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS)
      expect(log.logouts).toBe(1)
      await model.loadWorks()
      model.dispose()
      await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS)
      expect(log.logouts).toBe(1)
    })
  })

  it('plays from the list of playable works, and opens the player for a work without audio', async () => {
    const { model, log, setList } = setup()
    setList([record(1), record(2, { audio_url: '' }), record(3)])
    await model.loadWorks()
    // Index 2 of the shown list is work 3, but in the queue it comes second, because work 2 has no
    // audio and is left out.
    model.playWork(model.state.works[2])
    expect(log.played[0][0].map((t) => t.id)).toEqual([1, 3])
    expect(log.played[0][1]).toMatchObject({ id: 3, artist: '未知艺术家' })
    model.playWork(model.state.works[1])
    expect(log.navigations).toEqual([['/pages/player/index', { id: '2' }]])
  })

  // Sheet answer 1 picks the middle entry, whose text depends on the current state. The third case
  // fixes that a missing flag counts as public, so it is offered privacy.
  it.each([
    ['a public work', 0, '设为私密', false, '已设为私密'],
    ['a private work', 1, '设为公开', true, '已设为公开'],
    ['a work without is_published', 2, '设为私密', false, '已设为私密'],
  ])('offers %s the opposite state and reloads from page 1', async (_name, index, entry, value, toast) => {
    const { model, log } = setup({ sheet: [1] })
    await model.loadWorks()
    await model.editWork(model.state.works[index])
    expect(log.sheets[0]).toEqual(['编辑作品信息', entry, '删除作品'])
    // `index + 1` is the work's id, as ids run from 1 in list order.
    expect(log.calls).toEqual([['list', { page: 1, per_page: 20 }], ['publish', index + 1, value], ['list', { page: 1, per_page: 20 }]])
    expect([log.toasts, log.loading, log.forgets]).toEqual([[toast], 0, 1])
  })

  it('deletes a work after confirming, and keeps it when cancelled', async () => {
    const { model, log } = setup({ confirm: false })
    await model.loadWorks()
    await model.deleteWork(model.state.works[0])
    expect(model.state.works).toHaveLength(3)
    // A second setup, since the first declines every confirmation. This one goes through the
    // sheet, where answer 2 is the delete entry, and confirms by default.
    const confirming = setup({ sheet: [2] })
    await confirming.model.loadWorks()
    await confirming.model.editWork(confirming.model.state.works[0])
    expect(confirming.model.state.works.map((w) => w.id)).toEqual([2, 3])
    expect([confirming.log.toasts, confirming.log.forgets]).toEqual([['删除成功'], 1])
    expect(log.calls.filter((c) => c[0] === 'delete')).toEqual([])
  })

  // The first rejection carries a message, which is shown as it is; the second has none, so the
  // model's own text appears.
  it.each([
    ['publish', { publishWork: async () => Promise.reject({ message: '作品不存在' }) }, (m: ReturnType<typeof setup>['model']) => m.togglePublish(m.state.works[0], false), '作品不存在'],
    ['delete', { deleteWork: async () => Promise.reject({}) }, (m: ReturnType<typeof setup>['model']) => m.deleteWork(m.state.works[0]), '删除失败'],
  ])('keeps the list when %s fails and says why', async (_name, api, act, toast) => {
    const { model, log } = setup({ api })
    await model.loadWorks()
    await act(model)
    // The flag is still 1 and no public list was forgotten, because the model changes both only
    // after the service has accepted.
    expect([model.state.works.length, model.state.works[0].is_published, log.toasts, log.loading, log.forgets]).toEqual([3, 1, [toast], 0, 0])
  })
})
