/*
 * Checks the share page model with recording fakes, from loading a work to playing, downloading,
 * sharing and starting a similar creation. Calling setup wires one model and returns its state
 * with the arrays its ports write to, and load applies parameters and lets the pending promises
 * run. The same-style tests go further: they pass the address from the share model through the
 * router and the address parser into the create page model, so both ends of the handover are
 * tested together.
 */
import { describe, expect, it } from 'vitest'
import { parseScreenUrl } from '../../../platform/screenUrl'
import { createFakeScreens } from '../../../platform/testing/fakeScreens'
import type { CreationParams } from '../../../readers/createConfig'
import { AppEventBus } from '../../../utils/eventBus'
import { SPARouter } from '../../../utils/spaRouter'
import { createCreatePageModel, type CreateApiPort } from '../createPage/createPageModel'
import type { ShareCardWork } from '../../shareCard/shareCardOffer'
import { createSharePageModel, similarLink, type SharePageDeps, type ShareTrack } from './sharePageModel'

/**
 * The first argument overrides single fields of the work, the second replaces whole top-level
 * fields such as creation_params. The lyrics carry time tags, so plain text in a result shows that
 * the model converted them.
 */
const reply = (work: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  work: { id: 7, title: '夏夜', cover_url: '/c.png', audio_url: '/a.wav', play_count: 3, lyrics: '[00:01.00]一\n[00:02.00]二', ...work },
  author: { name: 'luna' },
  creation_params: { prompt: '海边的夏天', styles: ['pop'] },
  share_url: 'http://share.test/s/7',
  ...extra,
})

/** The items of the last menu shown. */
const lastMenu = { items: [] as string[] }

/**
 * The answer is what the service returns, or throws if it is an Error or an object with a code.
 * Overrides are spread in last, so a test can add the shareCard port or refuse the login.
 */
function setup(answer: unknown = reply(), overrides: Partial<SharePageDeps> = {}) {
  const toasts: { title: string; icon?: string; duration?: number }[] = []
  const loads: string[] = []
  const played: ShareTrack[] = []
  const navigations: string[] = []
  const saved: string[] = []
  const clipboard: string[] = []
  // The size of this set shows whether dispose has removed the model's listener.
  const listeners = new Set<() => void>()
  // Wrapped in an object because tests destructure the harness: they hold the same object and so
  // see a later change, which a bare value would hide. The sheet and download objects work the
  // same way.
  const shared = { slot: null as CreationParams | null }
  type PlayState = { currentTrack: { id?: unknown } | null; isPlaying: boolean }
  const player: SharePageDeps['player'] & { state: PlayState; emit(state: PlayState): void } = {
    state: { currentTrack: null, isPlaying: false },
    play: (track: ShareTrack) => void played.push(track),
    getState: () => player.state,
    // Returns the function that takes the listener off again.
    addListener: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)),
    // The state is replaced before the listeners run, so a listener that calls getState already
    // sees the new one.
    emit: (state) => ((player.state = state), listeners.forEach((listener) => listener())),
  }
  const sheet = { answer: 0 as number | null }
  const download = { reply: { statusCode: 200, tempFilePath: 'tmp://a.wav' } as { statusCode: number; tempFilePath: string } | Error, saveFails: false }
  const model = createSharePageModel({
    getSharePageData: async (workId) => {
      loads.push(workId)
      // Covers both shapes of failure the tests use, an Error and a plain object with a code.
      if (answer instanceof Error || (answer && typeof answer === 'object' && 'code' in answer)) throw answer
      return answer
    },
    player,
    ui: {
      toast: (title, options = {}) => void toasts.push({ title, ...options }),
      // The items are kept before the answer is given, so even a cancelled menu can be inspected.
      pickFromSheet: async (items) => ((lastMenu.items = items), sheet.answer),
      setClipboard: async (text) => void clipboard.push(text),
    },
    download: async () => {
      if (download.reply instanceof Error) throw download.reply
      return download.reply
    },
    saveFile: async (path) => {
      // Thrown before the path is recorded, so the list holds only files that were saved.
      if (download.saveFails) throw new Error('disk full')
      saved.push(path)
    },
    requireLogin: () => true,
    router: { navigateTo: (url) => void navigations.push(url), navigateBack: () => void navigations.push('back') },
    setSimilarParams: (params) => void (shared.slot = params),
    shareBaseUrl: 'http://share.test',
    log: { warn: () => {} },
    ...overrides,
  })
  // The load is started without a promise to wait for, so two turns of the microtask queue let the
  // reply arrive and the state fill.
  const load = async (params: Record<string, unknown> = { id: 7 }) => {
    model.applyParamsAndLoad(params)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { model, state: model.state, toasts, loads, played, navigations, saved, clipboard, listeners, shared, player, sheet, download, load }
}

describe('loading', () => {
  it('shows the work, its plain lyrics and link; the same work again is not reloaded', async () => {
    const { state, loads, load } = setup()
    await load({ id: ' 7 ' })
    // The earlier ' 7 ' is trimmed and so equals this '7', although it came under another
    // parameter name; one request is all that goes out.
    await load({ workId: '7' })
    expect(loads).toEqual(['7'])
    expect([state.work?.title, state.authorName, state.displayLyrics, state.shareUrl]).toEqual(['夏夜', 'luna', '一\n二', 'http://share.test/s/7'])
  })

  // The texts 'undefined' and 'null', which string conversion makes of missing values, count as no
  // id, just like blanks.
  it.each([[{}], [{ id: 'undefined' }], [{ id: '  ' }], [{ id: null, workId: 'null' }]])('parameters %j load nothing', async (params) => {
    const { loads, load } = setup()
    await load(params)
    expect(loads).toEqual([])
  })

  // A message from the service is shown as it is, but an empty one gives way to the general text.
  it.each([
    ['a reply without a work', { share_url: 'x' }, '数据格式错误'],
    ['a failure with a message', { code: 404, message: '作品不存在' }, '作品不存在'],
    ['a failure without one', new Error(''), '加载失败，请稍后重试'],
  ])('%s keeps the fields and says so', async (_name, answer, toast) => {
    const { state, toasts, load } = setup(answer)
    await load()
    expect(state.work).toBeNull()
    expect(toasts).toEqual([{ title: toast, duration: 3000 }])
  })

  it('loading without a work id says the id is invalid', async () => {
    const { model, toasts } = setup()
    await model.loadShareData()
    expect(toasts).toEqual([{ title: '作品ID无效', duration: 2000 }])
  })
})

describe('play control and play state', () => {
  it('plays the work as a track and follows the player until disposed', async () => {
    const { model, state, played, player, listeners, load } = setup()
    model.start()
    await load()
    model.playWork()
    expect(played).toEqual([{ id: 7, title: '夏夜', artist: 'luna', cover: '/c.png', audio_url: '/a.wav' }])
    // The fake player only records the track and emits nothing, so the model must have set this
    // itself.
    expect(state.isPlaying).toBe(true)
    // The player reports the id as text while the work has the number 7, and the two must still
    // match.
    player.emit({ currentTrack: { id: '7' }, isPlaying: false })
    expect(state.isPlaying).toBe(false)
    // Something is playing, but it is another track, so this work shows as stopped.
    player.emit({ currentTrack: { id: 8 }, isPlaying: true })
    expect(state.isPlaying).toBe(false)
    player.emit({ currentTrack: { id: '7' }, isPlaying: true })
    expect(state.isPlaying).toBe(true)
    model.dispose()
    expect(listeners.size).toBe(0)
  })

  it('a work already playing shows as playing once loaded', async () => {
    const { state, player, load } = setup()
    // The state is set without emitting and the model is not started, so the result can only come
    // from asking the player during the load.
    player.state = { currentTrack: { id: 7 }, isPlaying: true }
    await load()
    expect(state.isPlaying).toBe(true)
  })

  // The check on the address comes first in both actions, so neither the player nor the download
  // is reached.
  it.each(['play', 'download'] as const)('%s without an audio address says it is unavailable', async (action) => {
    const { model, toasts, played, load } = setup(reply({ audio_url: '' }))
    await load()
    await (action === 'play' ? model.playWork() : model.downloadWork())
    expect([played, toasts.map((toast) => toast.title)]).toEqual([[], ['音频链接不可用']])
  })
})

describe('download', () => {
  // The 404 and 500 replies carry a temporary file too, so the status has to be checked before
  // saving, or an error body would be kept as audio. A failed save has its own text, apart from a
  // failed download.
  it.each([
    ['200 and saved', { statusCode: 200, tempFilePath: 'tmp://a.wav' }, false, '下载成功', ['tmp://a.wav']],
    ['200 but saving fails', { statusCode: 200, tempFilePath: 'tmp://a.wav' }, true, '保存失败', []],
    ['404', { statusCode: 404, tempFilePath: 'tmp://err' }, false, '下载失败', []],
    ['500', { statusCode: 500, tempFilePath: 'tmp://err' }, false, '下载失败', []],
    ['no reply', new Error('offline'), false, '下载失败', []],
  ])('%s', async (_name, result, saveFails, toast, savedFiles) => {
    const { model, toasts, saved, download, load } = setup()
    Object.assign(download, { reply: result, saveFails })
    await load()
    await model.downloadWork()
    expect(toasts.map((entry) => entry.title)).toEqual([toast])
    expect(saved).toEqual(savedFiles)
  })
})

describe('share menu', () => {
  // With an empty share_url the link is built from the base address and the work id, which here
  // gives the same text as the service's own link.
  it.each([
    [0, reply(), ['http://share.test/s/7'], '链接已复制'],
    [0, reply({}, { share_url: '' }), ['http://share.test/s/7'], '链接已复制'],
    [1, reply(), [], '微信分享功能待完善'],
  ])('choice %i of %j', async (choice, answer, copied, toast) => {
    const { model, clipboard, toasts, sheet, load } = setup(answer)
    sheet.answer = choice
    await load()
    await model.shareWork()
    expect([clipboard, toasts.map((entry) => entry.title)]).toEqual([copied, [toast]])
  })

  // The card takes both a shareCard port and a published work. Standing last, it leaves the
  // positions of the first two choices unchanged whether it is offered or not.
  it.each([
    ['a published work', reply({ is_published: 1 }), true],
    ['a private work', reply({ is_published: 0 }), false],
  ])('offers the share card last for %s: %s', async (_name, answer, offered) => {
    const { model, sheet, load } = setup(answer, { shareCard: async () => 'shared' })
    sheet.answer = null
    await load()
    await model.shareWork()
    expect(lastMenu.items.at(-1) === '生成分享卡片').toBe(offered)
    expect(lastMenu.items.slice(0, 2)).toEqual(['复制链接', '分享到微信'])
  })

  it('draws the card with the plain lyrics, and says so when it cannot', async () => {
    const cards: ShareCardWork[] = []
    const ok = setup(reply({ is_published: 1 }), { shareCard: async (work) => void cards.push(work) })
    // Index 2 is the card, after the two fixed choices 0 and 1.
    ok.sheet.answer = 2
    await ok.load()
    await ok.model.shareWork()
    // The card gets the lyrics as a list of lines, already without their time tags.
    expect(cards).toEqual([{ id: 7, title: '夏夜', author: 'luna', cover: '/c.png', lyrics: ['一', '二'] }])

    // The rejection must end in a toast and not escape from shareWork.
    const failing = setup(reply({ is_published: 1 }), { shareCard: async () => Promise.reject(new Error('no canvas')) })
    failing.sheet.answer = 2
    await failing.load()
    await failing.model.shareWork()
    expect(failing.toasts.map((entry) => entry.title)).toEqual(['操作失败'])
  })

  it('a cancelled menu does nothing', async () => {
    const { model, clipboard, toasts, sheet, load } = setup()
    sheet.answer = null
    await load()
    await model.shareWork()
    expect([clipboard, toasts]).toEqual([[], []])
  })
})

/** The share page's address through the router and the screen address into the create page. */
async function openCreateFrom(url: string, slot: CreationParams | null) {
  const navigation = createFakeScreens()
  const router = new SPARouter({ navigation, eventBus: new AppEventBus() })
  router.navigateTo(url)
  // The fake screens record each call as text, so cutting off the leading word leaves the address
  // alone.
  const pushed = navigation.calls[0].replace(/^navigateTo /, '')
  const { query } = parseScreenUrl(pushed)
  const toasts: string[] = []
  let slotValue: unknown = slot
  const api = { getSharePageData: async () => ({}) } as unknown as CreateApiPort
  const create = createCreatePageModel({
    api,
    ui: { toast: (title) => void toasts.push(title), showLoading() {}, hideLoading() {}, confirm: async () => true, alert: async () => {}, pickFromSheet: async () => null },
    requireLogin: () => true,
    router: { switchTab() {}, navigateTo() {} },
    // Gives the value once and null from then on: the array's first entry is read before its
    // second entry clears the variable.
    takeSimilarParams: () => ((slot = null), [slotValue, (slotValue = null)][0]),
    afterRedraw: async () => {},
    log: { warn: () => {}, error: () => {} },
  })
  // Gets the query as parsed from the pushed address, so any loss in encoding would show up in the
  // create page's state.
  await create.checkSimilarAction(query)
  return { query, state: create.state, toasts }
}

describe('same-style creation', () => {
  // Mixes the characters an address can damage: percent, ampersand, equals sign, plus, space and
  // line breaks. It also holds text that already looks percent-encoded, which one decoding too
  // many would change.
  const TRICKY_LYRICS = '100% 的你 & 我\n心=跳 + 1\n%E4%BD%A0 a+b=c\n\n末行'

  // The third case repeats the lyrics 60 times to exceed the 2000 characters allowed in the
  // address, so the parameters travel through the slot. Its style is the number 5, which must
  // arrive as the text '5'.
  it.each([
    ['a prompt with styles', { prompt: '海边 100% 夏天 a+b', styles: ['pop', 'lofi'], vocal_gender: 'f', quality: 'high' }, { mode: 'inspiration', text: '海边 100% 夏天 a+b', styles: ['pop', 'lofi'], voice: 'f' }],
    ['lyrics with a single style', { lyrics: TRICKY_LYRICS, title: '标题&=', style: 'folk' }, { mode: 'lyrics', text: TRICKY_LYRICS, styles: ['folk'], voice: '' }],
    ['lyrics longer than an address holds', { lyrics: TRICKY_LYRICS.repeat(60), title: 'T', style: 5 }, { mode: 'lyrics', text: TRICKY_LYRICS.repeat(60), styles: ['5'], voice: '' }],
  ])('%s arrive unchanged on the create page', async (_name, params, expected) => {
    const { model, navigations, shared, load } = setup(reply({}, { creation_params: params }))
    await load()
    model.createSimilar()
    const { query, state, toasts } = await openCreateFrom(navigations[0], shared.slot)
    // The marker is in the address exactly when the slot was filled, which tells the create page
    // where to find the parameters.
    expect(query.useGlobalParams === '1').toBe(shared.slot !== null)
    expect(query.workId).toBe('7')
    expect({
      mode: state.mode,
      text: state.mode === 'lyrics' ? state.lyricsText : state.inspirationText,
      styles: state.selectedStyles,
      voice: state.selectedVoice,
    }).toEqual(expected)
    expect(toasts).toEqual(['已加载创作参数，可以直接生成'])
  })

  it('the slot is used from 2001 encoded characters on, the address up to 2000', () => {
    // {"lyrics":"…"} is 14 characters encoded around the lyrics ("{" and quotes grow to three each)
    const overhead = encodeURIComponent(JSON.stringify({ lyrics: '' })).length
    // With the overhead taken off, the encoded parameters are exactly 2000 characters long. Each
    // letter a stays one character when encoded, so the next line's single extra letter makes 2001
    // and switches to the slot.
    expect(similarLink('1', { lyrics: 'a'.repeat(2000 - overhead) }).viaSlot).toBe(false)
    expect(similarLink('1', { lyrics: 'a'.repeat(2001 - overhead) }).viaSlot).toBe(true)
  })

  // A title and styles alone are not enough to create from; a prompt or lyrics must be there.
  it.each([
    ['no parameters', null],
    ['neither prompt nor lyrics', { title: 'T', styles: ['pop'] }],
  ])('%s: says so and stays', async (_name, params) => {
    const { model, navigations, toasts, load } = setup(reply({}, { creation_params: params }))
    await load()
    expect(model.canCreateSimilar()).toBe(false)
    model.createSimilar()
    expect([navigations, toasts.map((entry) => entry.title)]).toEqual([[], ['无法获取创作参数']])
  })

  it('signed out: nothing happens beyond the login prompt', async () => {
    // The default reply has usable parameters, so the refused login is the only thing that can
    // keep the navigation list empty.
    const { model, navigations, load } = setup(reply(), { requireLogin: () => false })
    await load()
    model.createSimilar()
    expect(navigations).toEqual([])
  })
})
