/*
 * Mounts the share page over a fake platform with scripted HTTP replies. The first test follows
 * one work from the service's reply to the drawn page and on to a saved download; the second shows
 * that the page loads nothing while the router is on another page. The router is set before
 * mounting in both, as the page's loading depends on which page is current.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../../platform/testing/scriptedHttp'
import { createAppOverFakePlatform, testConfig } from '../testing/appOverFakePlatform'
import SharePage from './SharePage.vue'

const API = new URL(testConfig.apiBaseUrl).pathname
/**
 * Drawn as HTML, this would create an image and a bold element, and the text read back would be
 * just 夏夜. Getting the whole string back proves it was drawn as text.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><b>夏夜</b>'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SharePage', () => {
  it('draws the shared work with its texts as text and saves a download', async () => {
    const { platform, services, global } = createAppOverFakePlatform()
    services.router.currentPage = 'share'
    services.router.currentParams = { id: '7' }
    platform.http.on(`GET ${API}/share/work/7`, envelope({
      work: { id: 7, title: HOSTILE, cover_url: '/files/c.png', audio_url: '/files/audio/works/7.wav', play_count: 15000, lyrics: `[00:01.00]${HOSTILE}\n[00:02.00]第二行` },
      author: { name: '<i>luna</i>' },
      creation_params: { prompt: 'p' },
    }))
    // The audio lies outside the API path, so its route is scripted without the API prefix.
    platform.http.on('GET /files/audio/works/7.wav', { statusCode: 200, data: '', header: {} })
    const wrapper = mount(SharePage, { global, props: { params: { id: '7' } } })
    await flushPromises()

    expect(wrapper.get('[data-testid="share-title"]').text()).toBe(HOSTILE)
    expect(wrapper.get('[data-testid="share-author"]').text()).toBe('<i>luna</i>')
    // The time tags are gone from the lines, while the markup within a line stays as it was.
    expect(wrapper.get('[data-testid="share-lyrics"]').text()).toBe(`${HOSTILE}\n第二行`)
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('.share-meta').text()).toContain('播放 1.5万')
    // The reply holds a path only; the page completes it with the service's host.
    expect(wrapper.get('.share-cover').attributes('src')).toBe('http://api.test/files/c.png')

    await wrapper.findAll('button').find((button) => button.text().includes('下载'))!.trigger('click')
    await flushPromises()
    expect(platform.http.calls.at(-1)?.url).toBe('http://api.test/files/audio/works/7.wav')
    expect(platform.ui.lastToast()).toBe('下载成功')
    expect((await platform.files.list()).length).toBe(1)
  })

  it('while another page is current its parameters load nothing', async () => {
    const { platform, services, global } = createAppOverFakePlatform()
    services.router.currentPage = 'user'
    services.router.currentParams = { id: '3' }
    const wrapper = mount(SharePage, { global, props: { params: { id: '3' } } })
    // Both the router and the props move from 3 to 4, so a load triggered by either change would
    // show up in the calls.
    services.router.navigateTo('/pages/user/index', { id: '4' })
    await wrapper.setProps({ params: { id: '4' } })
    await flushPromises()
    expect(platform.http.calls).toEqual([])
  })
})
