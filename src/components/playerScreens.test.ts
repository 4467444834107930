// The player screens wired to the real app objects over the fake platform: what they draw,
// which service calls they make and what reaches the player.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../platform/testing/scriptedHttp'
import { createAppOverFakePlatform } from './testing/appOverFakePlatform'
import MiniPlayer from './MiniPlayer.vue'
import PlayerPage from './pages/PlayerPage.vue'

/**
 * The audio address is relative, as the service sends it; the id shows up in the title and artist
 * too, which makes a wrong track easy to spot.
 */
const track = (id: number) => ({ id, title: `Song ${id}`, artist: `Artist ${id}`, cover: '', audio_url: `/files/audio/works/${id}.wav` })

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('PlayerPage in the app', () => {
  it('opened with a work id loads it, plays it, records it and draws its details and lyrics', async () => {
    const t = createAppOverFakePlatform()
    // Replies are scripted before the navigation that triggers the request.
    t.platform.http.on('GET /api/v1/works/7', envelope({
      id: 7, title: '夜空', nickname: 'Luna', user_id: 3, cover_url: '', audio_url: '/files/audio/works/7.wav',
      lyrics: '[00:00.00]第一行\n[00:04.00]第二行', like_count: 12345, style: 'pop', duration: 30,
    }))
    const wrapper = mount(PlayerPage, { global: t.global })
    // The route carries the id as the string '7', while the track expected below has the number 7
    // from the details reply.
    t.services.router.navigateTo('/pages/player/index', { id: '7' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)

    expect(t.services.player.getState().currentTrack?.id).toBe(7)
    // The relative address of the reply has been completed with the service origin before reaching
    // the audio player.
    expect(t.platform.audioPlayers.at(-1)?.src).toBe('http://api.test/files/audio/works/7.wav')
    // A missing history entry is read as an empty list, which then fails the match. The artist
    // comes from the reply's nickname.
    expect(JSON.parse(t.platform.storage.get('play_history') ?? '[]')).toMatchObject([{ id: 7, title: '夜空', artist: 'Luna' }])
    expect(wrapper.get('[data-testid="player-title"]').text()).toBe('夜空')
    // 12345 likes are shown in units of 10000 with one decimal: 1.2345 becomes 1.2万.
    expect(wrapper.text()).toContain('❤️ 1.2万')
    // Nothing has advanced playback, so the line stamped 00:00 is the current one.
    expect(wrapper.get('[data-testid="record-lyric"]').text()).toBe('第一行')

    await wrapper.get('[data-testid="player-main"]').trigger('click')
    // The click switches to the full lyrics, listed without their time stamps.
    expect(wrapper.findAll('.lyric-line').map((line) => line.text())).toEqual(['第一行', '第二行'])
    expect(t.platform.ui.lastToast()).toBe('歌词模式')
    wrapper.unmount()
  })

  // Each row gives the extra detail fields, the scripted reply for the peaks and whether a
  // waveform is expected. The good reply holds 64 values that climb from 0 to 0.875 eight times
  // over.
  it.each([
    ['draws the waveform from the peaks the details name', { peaks_url: '/files/audio/works/8.peaks.json' }, { statusCode: 200, data: { peaks: Array.from({ length: 64 }, (_, i) => (i % 8) / 8) }, header: {} }, true],
    ['keeps the plain bar for a work without peaks', {}, undefined, false],
    ['keeps the plain bar when the peaks cannot be read', { peaks_url: '/files/audio/works/8.peaks.json' }, { statusCode: 200, data: '<html>', header: {} }, false],
  ])('%s', async (_name, detail, peaksReply, drawn) => {
    const t = createAppOverFakePlatform()
    t.platform.http.on('GET /api/v1/works/8', envelope({ id: 8, title: '夜曲', audio_url: '/files/audio/works/8.wav', duration: 30, ...detail }))
    if (peaksReply) t.platform.http.on('GET /files/audio/works/8.peaks.json', peaksReply)
    const wrapper = mount(PlayerPage, { global: t.global })
    t.services.router.navigateTo('/pages/player/index', { id: '8' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    // The peaks address is known only from the details reply, so its request starts later and
    // needs this second flush to settle.
    await flushPromises()
    expect(wrapper.find('[data-testid="player-waveform"]').exists()).toBe(drawn)
    // the slider is there either way, with its name
    expect(wrapper.get('[data-testid="player-slider"]').attributes('aria-label')).toBe('播放进度')
    // The unreadable reply is still asked for exactly once, and a work without peaks_url causes no
    // request.
    expect(t.platform.http.callsTo('GET /files/audio/works/8.peaks.json')).toHaveLength(peaksReply ? 1 : 0)
    wrapper.unmount()
  })

  it('in radio mode shows "电台直播", the LIVE badge and only play/pause, and loads no details', async () => {
    const t = createAppOverFakePlatform()
    // Radio mode is set straight on the player, so the test needs no stream and no play call.
    Object.assign(t.services.player, { currentTrack: { id: 'fm-1', title: '深夜电台', artist: '', audio_url: 'http://radio.test/live' }, isRadioMode: true })
    const wrapper = mount(PlayerPage, { global: t.global })
    t.services.router.navigateTo('/pages/player/index', { id: 'fm-1' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toContain('电台直播')
    expect(wrapper.find('.player-live').text()).toBe('LIVE')
    // Collects every button on the page, so a leftover previous, next or mode button would fail
    // the comparison.
    const names = wrapper.findAll('button').map((button) => button.attributes('aria-label') ?? button.text())
    expect(names).toEqual(['返回', '播放'])
    expect(wrapper.find('[data-testid="player-slider"]').exists()).toBe(false)
    // The route does carry an id, 'fm-1', yet a station must not be looked up as a work.
    expect(t.platform.http.calls).toEqual([])
    wrapper.unmount()
  })

  it('gives the container its refresh entry: workId set, then loadWorkDetail', async () => {
    const t = createAppOverFakePlatform()
    t.platform.http.on('GET /api/v1/works/9', envelope({ id: 9, title: '晨光', audio_url: '' }))
    const wrapper = mount(PlayerPage, { global: t.global })
    // The cast names the two members the container relies on; the router takes no part in this
    // test.
    const page = wrapper.vm as unknown as { workId: string | null; loadWorkDetail(): Promise<void> }
    page.workId = '9'
    await page.loadWorkDetail()
    expect(t.platform.http.callsTo('GET /api/v1/works/9')).toHaveLength(1)
    // An empty audio_url ends in a message to the user, after the details were fetched once.
    expect(t.platform.ui.lastToast()).toBe('该作品暂无音频')
    wrapper.unmount()
  })
})

describe('MiniPlayer in the app', () => {
  it('shows the current track and opens its queue panel with like states from the service', async () => {
    const t = createAppOverFakePlatform()
    // The three fields have to agree: index 1 of the queue is track 2.
    t.services.player.playlist = [track(1), track(2), track(3)]
    t.services.player.currentTrack = track(2)
    t.services.player.currentIndex = 1
    // The likes reply is keyed by the id as a string and names just the liked work.
    t.platform.http.on('POST /api/v1/works/batch-like-status', envelope({ likes: { '3': true } }))
    const wrapper = mount(MiniPlayer, { global: t.global })
    t.services.player.notify()
    await flushPromises()

    expect(wrapper.get('[data-testid="mini-title"]').text()).toBe('Song 2')
    await wrapper.get('button[aria-label="播放列表"]').trigger('click')
    // Gives the panel 50 ms of fake time before its like request is looked up.
    await vi.advanceTimersByTimeAsync(50)
    // One request covers the whole queue, in queue order.
    expect(t.platform.http.callsTo('POST /api/v1/works/batch-like-status')[0].data).toEqual({ work_ids: [1, 2, 3] })
    expect(wrapper.get('.panel-title').text()).toBe('播放列表(3首)')

    await wrapper.get('[data-testid="mini-player"] .mini-main').trigger('click')
    expect(t.services.router.getCurrentPage()).toBe('player')
    // The numeric id 2 travels as the string '2' in the route.
    expect(t.services.router.getCurrentParams()).toMatchObject({ id: '2' })
    wrapper.unmount()
  })

  it('in radio mode shows the LIVE badge and keeps only play/pause', async () => {
    const t = createAppOverFakePlatform()
    Object.assign(t.services.player, { currentTrack: { id: 'fm-1', title: '深夜电台', artist: '', audio_url: 'http://radio.test/live' }, isRadioMode: true })
    const wrapper = mount(MiniPlayer, { global: t.global })
    expect(wrapper.find('.mini-live').text()).toBe('LIVE')
    expect(wrapper.find('.mini-progress').exists()).toBe(false)
    expect(wrapper.findAll('.mini-controls button').map((button) => button.attributes('aria-label'))).toEqual(['播放'])
    // The station has an empty artist, and the mini player fills in its own default, where the
    // full page shows 电台直播.
    expect(wrapper.find('.mini-artist').text()).toBe('AI 作曲家')
    wrapper.unmount()
  })

  it('draws nothing without a current track', () => {
    const t = createAppOverFakePlatform()
    const wrapper = mount(MiniPlayer, { global: t.global })
    expect(wrapper.find('[data-testid="mini-player"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
