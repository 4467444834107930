/*
 * Mounts the main container page over a fake platform with the voice float plugged in through
 * `parts`, and drives one conversation from outside: a wake event on the event bus, frames pushed
 * through the fake socket, and the router's current page as the outcome. Timers are fake, so each
 * delay has to be advanced by hand before its effect can be checked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SPAMain from '../pages/main/index.vue'
import { createAppOverFakePlatform, serveQuietFeeds } from './testing/appOverFakePlatform'
import VoiceAssistantFloat from './VoiceAssistantFloat.vue'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the voice float on the container', () => {
  it('opens on the wake event, shows the conversation, and a spoken command opens the page', async () => {
    const { platform, services, hub, global } = createAppOverFakePlatform()
    serveQuietFeeds(platform.http)
    platform.storage.set('auth_token', 'tok')
    const wrapper = mount(SPAMain, { props: { parts: { voiceFloat: VoiceAssistantFloat } }, global })
    hub.raiseLoad({})
    hub.raiseShow()
    await vi.advanceTimersByTimeAsync(600)

    services.eventBus.emit('spa-voice-wakeup', '小澜小澜')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    const socket = platform.socket.last()
    // The token stored as `auth_token` before mounting has to come back in the socket's query.
    expect(socket.url).toBe('ws://api.test/realtime-voice/?token=tok')
    socket.open()
    await flushPromises()
    expect(wrapper.find('[data-testid="voice-status"]').text()).toBe('正在聆听')

    socket.receive(JSON.stringify({ type: 'transcript', payload: '好的，正在为你打开任务页面。' }))
    socket.receive(JSON.stringify({ type: 'command', command: 'navigate_to', params: { page: 'tasks' } }))
    await flushPromises()
    expect(services.router.currentPage).toBe('tasks')
    // The model keeps `showDialog` true for 400 ms after a close begins, so the dialog is looked
    // for only once that time has passed.
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.find('[data-testid="voice-dialog"]').exists()).toBe(false)
    expect(platform.recorder.recording).toBe(false)
    wrapper.unmount()
  })
})
