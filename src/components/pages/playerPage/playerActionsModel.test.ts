/*
 * Drives the player actions through scripted ports and checks what they leave behind. setup()
 * builds a page, a log and the actions; the script supplies the answers to dialogs, sheets and
 * requests, and the log collects toasts, calls, sheets, navigations, downloads and records. A test
 * runs an action and compares the log or the page with what is expected. Every setup() call makes
 * fresh objects, so a test can hold several independent scenarios.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { readStems } from '../../../readers/stems'
import type { DisplayTrack } from '../../../readers/work'
import type { PartialRecord } from '../../../utils/downloadRecords'
import type { ShareCardWork } from '../../shareCard/shareCardOffer'
import { createPlayerActions, type PlayerActionsApi, type PlayerActionsPage } from './playerActionsModel'

/**
 * The work most tests show; a test passes just the fields it cares about, such as is_public or
 * peaks_url.
 */
const track = (extra: Partial<DisplayTrack> = {}): DisplayTrack => ({
  id: 7, title: 'T', artist: 'Luna', artist_id: 2, cover: '', likes: 4, comments: 0, style: 'pop', play_count: 0, audio_url: '/files/audio/works/7.wav', ...extra,
})

/**
 * What the user and the services answer in one scenario. The arrays are queues consumed from the
 * front, one entry per dialog or sheet; once a queue is empty, the defaults in setup() answer.
 */
interface Script {
  loggedIn?: boolean
  api?: Partial<PlayerActionsApi>
  prompts?: (string | null)[]
  confirms?: boolean[]
  sheets?: (number | null)[]
  platformSheets?: (number | null)[]
  download?: (url: string) => Promise<{ statusCode: number; tempFilePath: string }>
  save?: (temp: string) => Promise<string>
  shareCard?: (work: ShareCardWork) => Promise<unknown>
}

function setup(script: Script = {}, pageTrack: DisplayTrack | null = track()) {
  // workId is 7 even when pageTrack is null, so a test without any work has to clear it as well.
  const page = reactive<PlayerActionsPage>({ workId: 7, track: pageTrack, isLiked: false })
  const log = { toasts: [] as string[], calls: [] as unknown[][], sheets: [] as string[][], navigations: [] as unknown[], clipboard: [] as string[], downloads: [] as string[], records: [] as PartialRecord[], loading: 0 }
  // Makes a port that records its name and arguments and then resolves to a fixed result. A
  // function passed in script.api replaces such a port and therefore leaves no entry in log.calls.
  const call = (name: string, result?: unknown) => async (...args: unknown[]) => (log.calls.push([name, ...args]), result)
  const api: PlayerActionsApi = {
    likeWork: call('like', { is_liked: true, like_count: 5 }),
    getWorkStems: call('stems', { stems: [], basic: {} }),
    getMyPlaylists: call('playlists', { list: [{ id: 1, name: '我的最爱' }, { id: 2, title: '只有标题' }] }),
    addToPlaylist: call('add'),
    createPlaylist: call('create', { id: 9, name: 'new' }),
    createReport: call('report', { id: 1 }),
    getWorkShareData: call('share', { share_url: 'https://s.test/share/work/7' }),
    ...script.api,
  }
  const actions = createPlayerActions(page, {
    api,
    requireLogin: () => script.loggedIn ?? true,
    ui: {
      toast: (title) => void log.toasts.push(title),
      // Loading is a counter, not a flag: showing adds 1 and hiding takes 1 off, so 0 at the end
      // means the two were balanced, including on failure paths.
      showLoading: () => void log.loading++,
      hideLoading: () => void log.loading--,
      confirm: async () => script.confirms?.shift() ?? true,
      // The length is checked because null is a valid scripted answer, a cancelled dialog;
      // `shift() ?? ''` would turn it into a confirmed empty text.
      prompt: async () => (script.prompts?.length ? script.prompts.shift()! : ''),
      // A dismissed sheet and an empty queue both give null. The two kinds of sheet log into the
      // same list, in the order they were opened.
      pickFromSheet: async (items) => (log.sheets.push(items), script.sheets?.shift() ?? null),
      pickFromPlatformSheet: async (items) => (log.sheets.push(items), script.platformSheets?.shift() ?? null),
      setClipboard: async (text) => void log.clipboard.push(text),
    },
    router: { navigateTo: (path, params) => void log.navigations.push([path, params]) },
    files: {
      download: script.download ?? (async (url) => (log.downloads.push(url), { statusCode: 200, tempFilePath: `temp://${url.split('/').pop()}` })),
      save: script.save ?? (async (temp) => temp.replace('temp://', 'saved://')),
      recordDownload: async (record) => void log.records.push(record),
    },
    // Addresses that start with "/" get a host and others pass unchanged, so the logged downloads
    // show whether an address went through this port.
    mediaUrl: (address) => (address.startsWith('/') ? `http://api.test${address}` : address),
    afterRender: async () => {},
    ...(script.shareCard ? { shareCard: script.shareCard } : {}),
    log: { warn: () => {} },
  })
  return { page, actions, log }
}

const names = (calls: unknown[][]) => calls.map((c) => c[0])

describe('player actions', () => {
  describe('like', () => {
    // The second row guards against treating 0 as missing: a reply with likes 0 must replace the
    // shown 4, whereas the third row has no count and keeps the 4. The numeric 1 must also arrive
    // as true.
    it.each([
      ['the reply\'s state and count', { is_liked: true, like_count: 5 }, true, 5, []],
      ['the other field names', { isLiked: 1, likes: 0 }, true, 0, []],
      ['the shown count when the reply has none', { is_liked: false }, false, 4, []],
      ['nothing for an empty reply', null, false, 4, ['操作失败，请重试']],
    ])('takes %s', async (_name, reply, liked, likes, toasts) => {
      const { page, actions, log } = setup({ api: { likeWork: async () => reply } })
      await actions.toggleLike()
      expect([page.isLiked, page.track!.likes, log.toasts]).toEqual([liked, likes, toasts])
    })

    it('says so when the like fails, and does nothing without a user', async () => {
      const failing = setup({ api: { likeWork: async () => Promise.reject({ code: 500 }) } })
      await failing.actions.toggleLike()
      expect(failing.log.toasts).toEqual(['操作失败'])
      // With requireLogin answering false, none of the three actions may reach a service, which
      // the single empty call list proves for them together.
      const signedOut = setup({ loggedIn: false })
      await signedOut.actions.toggleLike()
      await signedOut.actions.showAddToPlaylist()
      await signedOut.actions.showReportDialog()
      expect(signedOut.log.calls).toEqual([])
    })
  })

  it('opens the page menu and runs its entries', async () => {
    const { actions, log } = setup({ sheets: [null], platformSheets: [null] })
    actions.showMenu()
    expect(actions.state.actionSheetItemList).toEqual(['添加到歌单', '举报'])
    actions.handleActionSheetSelect(0)
    expect(actions.state.actionSheetVisible).toBe(false)
    actions.showMenu()
    actions.handleActionSheetSelect(1)
    // Selecting an entry does not hand back a promise to wait for here, so a timer turn lets both
    // started flows get as far as their sheets.
    await new Promise((resolve) => setTimeout(resolve))
    expect(log.sheets).toHaveLength(2)
    // The order is left open because the playlist sheet has to wait for its request and the report
    // sheet does not. The second playlist has no name, so its title is shown.
    expect(log.sheets).toEqual(expect.arrayContaining([['我的最爱', '只有标题', '+ 创建新歌单'], ['垃圾信息', '骚扰/辱骂', '不当内容', '侵权内容', '其他']]))
  })

  describe('adding to a playlist', () => {
    it('adds the work to the chosen playlist', async () => {
      // Row 1 of the sheet is the second playlist, whose id is 2; the call must carry that id and
      // not the row number.
      const { actions, log } = setup({ sheets: [1] })
      await actions.showAddToPlaylist()
      expect(log.calls).toContainEqual(['add', 2, 7])
      expect(log.toasts).toEqual(['已添加到《只有标题》'])
      expect(log.loading).toBe(0)
    })

    // Both rows end in creating a playlist. With two playlists, row 2 is the entry after them, the
    // one that creates; with none, a confirm dialog makes the offer instead.
    it.each([
      ['the last entry of the list', { sheets: [2] }, {}],
      ['the offer to a user without playlists', { confirms: [true] }, { getMyPlaylists: async () => ({ data: [] }) }],
    ])('creates one with a trimmed name from %s and adds the work to it', async (_name, script, api) => {
      const { actions, log } = setup({ ...script, prompts: ['  雨天  '], api })
      await actions.showAddToPlaylist()
      // The listing call is filtered out since the default port records it and the replacement in
      // the second row does not. The 9 is the id from the creation reply, so the work goes into
      // the new playlist.
      expect(log.calls.filter((c) => c[0] !== 'playlists')).toEqual([['create', { name: '雨天', description: '', is_public: true }], ['add', 9, 7]])
      expect(log.toasts).toEqual(['已添加到《雨天》'])
    })

    // The empty listing leads to the offer, which is confirmed by default, so these rows do reach
    // the name prompt. A name of three blanks trims to nothing and must stop there just like a
    // cancel.
    it.each([['a blank name', ['   ']], ['a cancelled dialog', [null]]])('creates nothing for %s', async (_name, prompts) => {
      const { actions, log } = setup({ prompts, api: { getMyPlaylists: async () => ({ list: [] }) } })
      await actions.showAddToPlaylist()
      expect(names(log.calls)).toEqual([])
    })

    it.each([
      ['the service\'s message', { message: '作品不存在' }, '作品不存在'],
      ['its own text without one', {}, '添加失败'],
    ])('shows %s when adding fails', async (_name, error, toast) => {
      // Row 0 picks an existing playlist, so the rejection comes from adding and not from
      // creating.
      const { actions, log } = setup({ sheets: [0], api: { addToPlaylist: async () => Promise.reject(error) } })
      await actions.showAddToPlaylist()
      expect(log.toasts).toEqual([toast])
      expect(log.loading).toBe(0)
    })

    it('shows nothing when the playlists cannot be loaded, and "创建失败" when creating fails', async () => {
      const listing = setup({ api: { getMyPlaylists: async () => Promise.reject({}) } })
      await listing.actions.showAddToPlaylist()
      // A failed listing must still take the loading display down, although the user sees neither
      // a toast nor a sheet.
      expect([listing.log.toasts, listing.log.sheets, listing.log.loading]).toEqual([[], [], 0])
      const creating = setup({ prompts: ['x'], api: { createPlaylist: async () => Promise.reject({}) } })
      await creating.actions.createPlaylist()
      expect(creating.log.toasts).toEqual(['创建失败'])
    })
  })

  describe('report', () => {
    it.each([[0, 'spam'], [1, 'abuse'], [2, 'inappropriate'], [3, 'copyright'], [4, 'other']])('sends reason %i as %s with the typed text', async (index, reason) => {
      const { actions, log } = setup({ platformSheets: [index], prompts: ['刷屏'] })
      await actions.showReportDialog()
      expect(log.calls).toEqual([['report', { target_type: 'work', target_id: 7, reason, description: '刷屏' }]])
      expect(log.toasts).toEqual(['举报成功'])
    })

    // In the first row no reason is picked; in the second a reason is picked and the text prompt
    // then answers null. Neither may send a report.
    it.each([['the reason sheet', [null], []], ['the text dialog', [2], [null]]])('does nothing when %s is cancelled', async (_name, platformSheets, prompts) => {
      const { actions, log } = setup({ platformSheets, prompts })
      await actions.showReportDialog()
      expect([log.calls, log.toasts]).toEqual([[], []])
    })

    it('shows the failure\'s message', async () => {
      const { actions, log } = setup({ platformSheets: [0], api: { createReport: async () => Promise.reject({ message: '参数错误' }) } })
      await actions.showReportDialog()
      expect(log.toasts).toEqual(['参数错误'])
    })
  })

  describe('share', () => {
    it('offers the three entries; the share page opens with the id as text', async () => {
      const { actions, log } = setup({ sheets: [0] })
      await actions.shareTrack()
      expect(log.sheets).toEqual([['查看分享页', '分享到微信', '复制链接']])
      // The id goes out as the string '7' although the page holds the number 7.
      expect(log.navigations).toEqual([['/pages/share/index', { id: '7' }]])
    })

    it('copies the share link, and says so when it cannot be had', async () => {
      // The queue serves two shares: row 2 copies the link, then row 1 must add neither a second
      // clipboard text nor a toast.
      const { actions, log } = setup({ sheets: [2, 1] })
      await actions.shareTrack()
      await actions.shareTrack()
      expect([log.clipboard, log.toasts]).toEqual([['https://s.test/share/work/7'], ['链接已复制']])
      const failing = setup({ sheets: [2], api: { getWorkShareData: async () => Promise.reject({}) } })
      await failing.actions.shareTrack()
      expect(failing.log.toasts).toEqual(['获取分享链接失败'])
    })

    // The card needs is_public to be exactly known as true; undefined counts as not public, so a
    // work is not offered before its details have arrived.
    it.each([
      ['a published work', true, true],
      ['a private work', false, false],
      ['a work whose details have not said', undefined, false],
    ])('offers the share card for %s: %s', async (_name, isPublic, offered) => {
      const { actions, log } = setup({ sheets: [3], shareCard: async () => 'shared' }, track({ is_public: isPublic }))
      await actions.shareTrack()
      expect(log.sheets[0].includes('生成分享卡片')).toBe(offered)
      // The card comes after the other three entries, so their row numbers are the same with and
      // without it.
      expect(log.sheets[0].slice(0, 3)).toEqual(['查看分享页', '分享到微信', '复制链接'])
    })

    it('draws the card of the shown work with its lyrics, and says so when it cannot', async () => {
      const cards: ShareCardWork[] = []
      const { page, actions, log } = setup({ sheets: [3, 3], shareCard: async (work) => void cards.push(work) }, track({ is_public: true, cover: '/c.png' }))
      // The lyrics are set after the actions were created, so they have to be read at the moment
      // of sharing. The blank line in the middle is kept, which preserves the gap between verses.
      page.lyrics = [{ text: '第一句' }, { text: '' }, { text: '第二句' }]
      await actions.shareTrack()
      expect(cards).toEqual([{ id: 7, title: 'T', author: 'Luna', cover: '/c.png', lyrics: ['第一句', '', '第二句'] }])
      // The placeholder shown for a work without lyrics must not be printed on the card, so the
      // list arrives empty.
      page.lyrics = [{ text: '暂无歌词' }]
      await actions.shareTrack()
      expect(cards[1].lyrics).toEqual([])
      expect(log.loading).toBe(0)

      // The rejection comes from the card port itself; the loading display must be gone afterwards
      // as well.
      const failing = setup({ sheets: [3], shareCard: async () => Promise.reject(new Error('no canvas')) }, track({ is_public: true }))
      await failing.actions.shareTrack()
      expect([failing.log.toasts, failing.log.loading]).toEqual([['操作失败'], 0])
    })

    it('has no id for the share page without a work', async () => {
      const { page, actions, log } = setup({ sheets: [0] }, null)
      // Both sources of an id have to be empty, as the track was already null but workId still
      // held 7.
      page.workId = null
      await actions.shareTrack()
      expect(log.toasts).toEqual(['无法获取作品ID'])
    })
  })

  describe('stems', () => {
    const list = (...entries: Record<string, unknown>[]) => ({ stems: entries })
    // Rows expect 'original' to become 'full' and 'instrumental' to become 'accompaniment', with
    // the name taken from title, then name, then a standard label. The track's address fills in
    // for 'full' when just basic has parts; it is not added to a non-empty list, nor when basic is
    // empty, so "not ready" stays recognisable as no stems.
    it.each([
      ['a full list', list({ type: 'original', url: 'o' }, { type: 'vocals', url: 'v', title: '主唱' }, { type: 'instrumental', url: 'i', name: 'inst' }),
        [['full', 'o', '完整音频'], ['vocals', 'v', '主唱'], ['accompaniment', 'i', 'inst']]],
      ['two accompaniments: the first', list({ type: 'instrumental', url: 'a' }, { type: 'instrumental', url: 'b' }), [['accompaniment', 'a', '伴奏']]],
      ['entries without url or type dropped, other types kept', list({ type: 'vocals' }, { url: 'x' }, { type: 'drums', url: 'd' }), [['drums', 'd', '']]],
      ['only basic, full from the track', { stems: [], basic: { vocals: { url: 'v' }, instrumental: { url: 'i' } } },
        [['full', '/track.wav', '完整音频'], ['vocals', 'v', '人声'], ['accompaniment', 'i', '伴奏']]],
      ['basic without vocals', { basic: { original: { url: 'o' }, instrumental: { url: 'i' } } }, [['full', 'o', '完整音频'], ['accompaniment', 'i', '伴奏']]],
      ['empty lists while not ready', { stems: [], basic: {} }, []],
      ['no reply', undefined, []],
    ])('reads %s', (_name, reply, expected) => {
      expect(readStems(reply, '/track.wav').map((stem) => [stem.type, stem.url, stem.name])).toEqual(expected)
    })

    it('asks for unknown stems when the sheet opens', async () => {
      const { actions } = setup({ api: { getWorkStems: async () => ({ stems: [{ type: 'vocals', url: 'v' }] }) } })
      actions.showDownload()
      // showDownload starts the check without being awaited, so its reply needs a timer turn to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve))
      expect([actions.state.showDownloadModal, actions.state.stemsAvailable]).toEqual([true, true])
    })

    it('counts a failed check as no stems, silently', async () => {
      const { actions, log } = setup({ api: { getWorkStems: async () => Promise.reject({ code: 404 }) } })
      // A stem from an earlier check is put in place so that the test proves a failure clears it
      // and does not merely leave an empty list empty.
      actions.state.stems = [{ type: 'vocals', url: 'old', name: '人声' }]
      await actions.checkStemsAvailability()
      expect([actions.state.stems, actions.state.stemsAvailable, log.toasts]).toEqual([[], false, []])
    })
  })

  describe('downloads', () => {
    // One address is absolute and one relative, so the stem downloaded below has to gain its host
    // on the way.
    const stems = { stems: [{ type: 'original', url: 'http://api.test/o.wav' }, { type: 'instrumental', url: '/files/audio/stems/7-instrumental.wav' }] }

    it('saves a stem and records it under the title and the label', async () => {
      const { actions, log } = setup({ api: { getWorkStems: async () => stems } })
      await actions.doDownload('accompaniment')
      expect(log.downloads).toEqual(['http://api.test/files/audio/stems/7-instrumental.wav'])
      expect(log.toasts).toEqual(['伴奏下载完成'])
      expect(log.records).toEqual([{ name: 'T - 伴奏', type: 'accompaniment', artist: 'Luna', album: '', style: 'pop', trackId: 7, source: 'player', path: 'saved://7-instrumental.wav' }])
    })

    // Peaks have two sources: a stem brings its own peaks_url in the stems reply, while the whole
    // song takes that of the shown track, whether its audio came from the list or from the track.
    it.each([
      ['a stem, with the peaks the stems reply names', 'accompaniment', { stems: [{ type: 'instrumental', url: '/s/7.instrumental.wav', peaks_url: '/s/7.instrumental.peaks.json' }] }, {}, 'saved://7.instrumental.peaks.json'],
      ['the whole song from the list, with the peaks of the shown work', 'full', { stems: [{ type: 'original', url: '/w/7.wav' }] }, { peaks_url: '/w/7.peaks.json' }, 'saved://7.peaks.json'],
      ['the whole song from its own address, with the peaks of the shown work', 'full', { stems: [] }, { peaks_url: '/w/7.peaks.json' }, 'saved://7.peaks.json'],
      ['a song whose work has no peaks', 'full', { stems: [] }, {}, undefined],
    ])('saves %s beside it', async (_name, type, reply, extra, peaksPath) => {
      const { actions, log } = setup({ api: { getWorkStems: async () => reply } }, track(extra))
      await actions.doDownload(type)
      // The peaks are a second download but belong to the same record, so there must be one entry
      // and not two.
      expect(log.records).toHaveLength(1)
      expect(log.records[0].peaksPath).toBe(peaksPath)
    })

    // The stubs tell the two downloads apart by the .json ending, so the song succeeds and just
    // its peaks fail, once by status and once by rejection.
    it.each([
      ['a status other than 200', async (url: string) => ({ statusCode: url.endsWith('.json') ? 404 : 200, tempFilePath: `temp://${url.split('/').pop()}` })],
      ['no reply', async (url: string) => (url.endsWith('.json') ? Promise.reject({ errMsg: 'downloadFile:fail' }) : { statusCode: 200, tempFilePath: 'temp://7.wav' })],
    ])('still records the saved song when its peaks get %s, without them', async (_name, download) => {
      const { actions, log } = setup({ download }, track({ peaks_url: '/w/7.peaks.json' }))
      await actions.downloadFile('/w/7.wav', '完整音频', { type: 'full', peaks: '/w/7.peaks.json' })
      expect([log.toasts, log.records.map((record) => [record.path, record.peaksPath])]).toEqual([['完整音频下载完成'], [['saved://7.wav', undefined]]])
    })

    // An empty reply and a missing part give different messages: without any stems, vocals ask the
    // user to retry later, but with stems that lack vocals they are reported as absent. The whole
    // song needs no stems because the track has its own audio.
    it.each([
      ['the whole song falls back to the track\'s audio without stems', 'full', { stems: [] }, ['完整音频下载完成'], ['http://api.test/files/audio/works/7.wav']],
      ['vocals before the stems exist', 'vocals', { stems: [], basic: {} }, ['分轨数据未加载，请稍后重试'], []],
      ['vocals of a song without them', 'vocals', stems, ['人声分轨不存在'], []],
    ])('%s', async (_name, type, reply, toasts, downloads) => {
      const { actions, log } = setup({ api: { getWorkStems: async () => reply } })
      await actions.doDownload(type)
      expect([log.toasts, log.downloads]).toEqual([toasts, downloads])
    })

    // A 404 arrives as a resolved reply, so the status itself has to be checked; nothing would
    // throw. A failed save has its own message since the download before it had worked.
    it.each([
      ['a status other than 200', { download: async () => ({ statusCode: 404, tempFilePath: 'temp://x' }) }, '下载失败'],
      ['a failed download', { download: async () => Promise.reject({ errMsg: 'downloadFile:fail' }) }, '下载失败'],
      ['a failed save', { save: async () => Promise.reject({ errMsg: 'saveFile:fail' }) }, '保存失败'],
    ])('records nothing after %s', async (_name, script, toast) => {
      const { actions, log } = setup(script)
      await actions.downloadFile('/files/a.wav', '完整音频', { type: 'full' })
      expect([log.toasts, log.records, log.loading]).toEqual([[toast], [], 0])
    })
  })
})
