// The home tab and the login screen wired to the real app objects over the fake platform.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HomePage from '../components/pages/HomePage.vue'
import { HOME_CACHE_TYPE } from '../components/pages/homePage/homeFeed'
import { envelope } from '../platform/testing/scriptedHttp'
import { createAppOverFakePlatform } from '../components/testing/appOverFakePlatform'
import LoginScreen from './login/index.vue'
import RegisterScreen from './register/index.vue'
import { captureLogs } from '../platform/testing/capturedLogs'

/**
 * A work as the service sends it, with a relative audio path and no cover.
 */
const song = (id: number) => ({ id, title: `Song ${id}`, artist: `Artist ${id}`, cover_url: '', audio_url: `/files/audio/works/${id}.wav` })

// Fake timers let the login screen's delayed restart be stepped by hand instead of waited for.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('HomePage in the app', () => {
  it('draws the feed (the first screen, then the rest), plays a tapped row from the whole list, and opens the menu from "⋯" without playing', async () => {
    const t = createAppOverFakePlatform()
    const songs = [1, 2, 3, 4, 5, 6].map(song)
    // All four feed requests get an answer; the two lists that do not matter here come back empty.
    t.platform.http
      .on('GET /api/v1/home/index', envelope({ recommend_playlists: [], new_songs: songs }))
      .on('GET /api/v1/home/banners', envelope({ list: [{ title: '活动', image: '', link_url: 'corvana://x' }] }))
      .on('GET /api/v1/works', envelope({ list: [] }))
      .on('GET /api/v1/playlists', envelope({ list: [] }))
    const sheets: unknown[] = []
    t.services.eventBus.on('actionSheet:show', (payload) => void sheets.push(payload))
    const wrapper = mount(HomePage, { global: t.global })
    // Checked before any promise settles, while the page still shows its placeholder.
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true)
    await flushPromises()

    const titles = () => wrapper.findAll('.track-title').map((row) => row.text())
    // All six songs have arrived, but only four rows are drawn at first; the others wait for an
    // idle moment.
    expect(titles()).toEqual(['Song 1', 'Song 2', 'Song 3', 'Song 4'])
    // The fake idle queue runs only when told to, which makes the two drawing steps separately
    // visible.
    t.platform.idle.runAll()
    await flushPromises()
    expect(titles()).toEqual(songs.map((one) => one.title))
    expect(wrapper.get('.banner-placeholder').text()).toContain('活动')
    await wrapper.findAll('.track-menu')[0].trigger('click')
    expect(sheets).toEqual([{ itemList: ['下一首播放', '添加到播放列表', '加入歌单', '收藏'] }])
    // The menu sits inside a row that plays when tapped, so a null track shows the tap did not
    // also start the song.
    expect(t.services.player.getState().currentTrack).toBeNull()

    // Index 2 is the third row, so Song 3 should play while the playlist takes all six songs in
    // order.
    await wrapper.findAll('.track-main')[2].trigger('click')
    const state = t.services.player.getState()
    expect(state.playlist.map((track) => track.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(state.currentTrack?.id).toBe(3)
    // The service's relative path must reach the audio player as a full address on the API's host.
    expect(t.platform.audioPlayers.at(-1)?.src).toBe('http://api.test/files/audio/works/3.wav')

    // The banner's link uses a scheme of its own, and the page answers the tap with a toast.
    await wrapper.get('.banner').trigger('click')
    expect(t.platform.ui.lastToast()).toBe('外部链接')
    wrapper.unmount()
  })

  it('draws a feed loaded ahead of it in its first render, with no placeholder pass before it', () => {
    const t = createAppOverFakePlatform()
    // The record has the shape home keeps in its cache: the four replies, already taken out of
    // their envelopes.
    const record = { homeData: { recommend_playlists: [], new_songs: [1, 2].map(song) }, bannersResult: { list: [] }, worksResult: { list: [] }, playlistsResult: { list: [] } }
    // Stored before mounting, under home's type with empty parameters, so that the page finds it
    // during setup.
    t.services.cache.set(HOME_CACHE_TYPE, record, {})
    const wrapper = mount(HomePage, { global: t.global })
    // no await: what the mount drew is the first render
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
    expect(wrapper.findAll('.track-title').map((row) => row.text())).toEqual(['Song 1', 'Song 2'])
    // A feed found in the cache is enough by itself: no request goes out while mounting.
    expect(t.platform.http.calls).toEqual([])
    wrapper.unmount()
  })
})

describe('LoginScreen in the app', () => {
  it('offers the code modes the service enables, signs in by password and restarts on the home tab', async () => {
    const t = createAppOverFakePlatform()
    // Only e-mail codes are enabled here, so the phone mode and the registration link must both be
    // missing.
    t.platform.http
      .on('GET /api/v1/auth/config', envelope({ register_enabled: false, email_verify_enabled: true, phone_verify_enabled: false }))
      .on('POST /api/v1/auth/login', envelope({ access_token: 'AT', refresh_token: 'RT', user: { id: 5, username: 'demo' } }))
    const wrapper = mount(LoginScreen, { global: t.global })
    // The load event is raised by hand after mounting. The flush then lets the configuration reply
    // arrive before the buttons are read.
    t.hub.raiseLoad({})
    await flushPromises()
    const buttons = () => wrapper.findAll('button').map((button) => button.text())
    expect(buttons()).toContain('邮箱验证码登录')
    expect(buttons()).not.toContain('手机验证码登录')
    expect(wrapper.text()).not.toContain('立即注册')

    await wrapper.get('input[placeholder="用户名/邮箱"]').setValue('demo')
    await wrapper.get('input[placeholder="密码"]').setValue('secret1')
    // Submitting the form directly works on a detached element and passes over the browser's own
    // field checks.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(t.platform.http.callsTo('POST /api/v1/auth/login')[0].data).toMatchObject({ username: 'demo', password: 'secret1' })
    expect(t.services.auth.isLoggedIn()).toBe(true)
    expect(t.platform.storage.get('refresh_token')).toBe('RT')
    // The sign-in has succeeded, yet the button still shows it as running, because the restart has
    // not happened.
    expect(wrapper.get('button[type="submit"]').text()).toBe('登录中...')
    // The asynchronous form also lets promise callbacks run between timers, which the restart may
    // depend on.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.platform.navigation.calls).toContain('reLaunch /pages/main/index?page=home')
    // Unload is raised before unmounting, in the order a real screen would close.
    t.hub.raiseUnload()
    wrapper.unmount()
  })
})

describe('auth screens in the browser form', () => {
  // The screens check addresses themselves; the browser's own e-mail check must not stop the tap first.
  it('login by e-mail code shows the screen\'s own message for an address the browser rejects', async () => {
    const t = createAppOverFakePlatform()
    t.platform.http.on('GET /api/v1/auth/config', envelope({ email_verify_enabled: true }))
    // The form has to be in the document: a click on a submit button does nothing for a detached
    // form, and the click is what brings in the browser's own checks.
    const wrapper = mount(LoginScreen, { global: t.global, attachTo: 'body' })
    t.hub.raiseLoad({})
    await flushPromises()
    await wrapper.findAll('button').find((button) => button.text() === '邮箱验证码登录')!.trigger('click')
    await wrapper.get('input[placeholder="邮箱地址"]').setValue('nope')
    // The code is filled in, so the address is the only thing left for the screen to refuse.
    await wrapper.get('input[placeholder="验证码"]').setValue('123456')
    await wrapper.get('button[type="submit"]').trigger('click')
    await flushPromises()
    // The toast can appear only if the submit handler ran, so it proves the browser did not hold
    // the tap back over 'nope'.
    expect(t.platform.ui.lastToast()).toBe('请输入正确的邮箱')
    t.hub.raiseUnload()
    wrapper.unmount()
  })

  it('registration sends a typed optional e-mail as it stands, valid or not', async () => {
    // Capture starts before the app is made, so the final check covers every message from the
    // start of the test.
    const logs = captureLogs()
    const t = createAppOverFakePlatform()
    t.platform.http
      .on('GET /api/v1/auth/config', envelope({ email_verify_enabled: false, phone_verify_enabled: false }))
      .on('POST /api/v1/auth/register', envelope({ access_token: 'AT', user: { id: 9 } }))
    const wrapper = mount(RegisterScreen, { global: t.global, attachTo: 'body' })
    t.hub.raiseLoad({})
    await flushPromises()
    // The name has 4 characters and the password 7, both inside the limits in their labels; only
    // the e-mail is out of form.
    await wrapper.get('input[placeholder="用户名（3-20个字符）"]').setValue('demo')
    await wrapper.get('input[placeholder="邮箱（可选）"]').setValue('nope')
    await wrapper.get('input[placeholder="设置密码（6-20位）"]').setValue('secret1')
    await wrapper.get('button[type="submit"]').trigger('click')
    await flushPromises()
    // With no request made, the optional access gives undefined and the assertion fails cleanly
    // instead of throwing a type error.
    expect(t.platform.http.callsTo('POST /api/v1/auth/register')[0]?.data).toMatchObject({ username: 'demo', email: 'nope' })
    t.hub.raiseUnload()
    wrapper.unmount()
    // The scripted register reply carries no refresh token, which causes this one message;
    // comparing the whole list means any further message fails the test.
    expect(logs.texts()).toEqual([expect.stringContaining('[Auth] login without a refresh token; keeping the stored one')])
  })
})
