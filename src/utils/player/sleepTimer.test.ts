/*
 * Drives SleepTimer against a real player on the fake platform, with fake timers controlling both
 * the clock and the ticks. The minute-based cases move time forward and watch volume, pause
 * commands and the timer's view. The end-of-track cases instead feed positions into the fake audio
 * and fire its ended event, because there the time left comes from the player's state. Both groups
 * also check that playback and volume are left as they should be after a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SleepTimer } from './sleepTimer'
import { playerRig, startPlaying, tracks, urlOf, type PlayerRig } from './testing/playerTestKit'

const MINUTE = 60_000

beforeEach(() => {
  vi.useFakeTimers()
  // The timer measures with Date.now, so the tests start from a fixed clock.
  vi.setSystemTime(new Date('2026-05-01T22:00:00Z'))
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

function rigWithTimer(): { rig: PlayerRig; timer: SleepTimer } {
  const rig = playerRig()
  startPlaying(rig, tracks(1, 2))
  return { rig, timer: new SleepTimer({ player: rig.player, app: rig.platform.app }) }
}

/** The audio reports its position; the player's 500 ms position timer copies it. */
async function audioAt(rig: PlayerRig, currentTime: number, duration: number): Promise<void> {
  // Setting the audio's state does not change the player's fields by itself; the timer under test
  // sees the new values only after the wait below.
  rig.audio().setState({ currentTime, duration })
  await vi.advanceTimersByTimeAsync(500)
}

describe('sleep timer after a number of minutes', () => {
  it('fades over the last 10 s, pauses at the end and gives the volume back', async () => {
    const { rig, timer } = rigWithTimer()
    timer.start(15)
    await vi.advanceTimersByTimeAsync(15 * MINUTE - 10_000)
    // Exactly 10 s are left here, where the fade begins at 10000 / 10000, still full volume.
    expect(rig.audio().volume).toBe(1)
    await vi.advanceTimersByTimeAsync(5_000)
    // With 5 s left the volume is 5000 / 10000 = 0.5.
    expect(rig.audio().volume).toBeCloseTo(0.5, 1)
    expect(timer.view.remainingSeconds).toBe(5)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(rig.audio().commands.at(-1)).toBe('pause')
    expect(rig.last().isPlaying).toBe(false)
    expect(rig.audio().volume).toBe(1)
    expect(timer.view).toEqual({ choice: null, remainingSeconds: null })
  })

  it.each([
    ['the page comes back to the front', (rig: PlayerRig) => rig.platform.app.fire('show')],
    ['a throttled tick finally runs', () => vi.advanceTimersByTime(250)],
  ])('counts wall-clock time while the page is hidden: after the time is up, %s and it pauses', (_case, wake) => {
    const { rig, timer } = rigWithTimer()
    timer.start(30)
    rig.platform.app.fire('hide')
    // the device slept: the clock moved on, no timer ran
    vi.setSystemTime(Date.now() + 31 * MINUTE)
    // Moving the system time runs no callbacks, so the timer is overdue but has not acted yet.
    // This shows that the pause below comes from the wake-up.
    expect(rig.audio().commands).not.toContain('pause')
    wake(rig)
    expect(rig.audio().commands.at(-1)).toBe('pause')
    expect(timer.view.choice).toBeNull()
  })

  it('cancelling in the fade restores the volume and playback goes on', async () => {
    const { rig, timer } = rigWithTimer()
    timer.start(15)
    await vi.advanceTimersByTimeAsync(15 * MINUTE - 3_000)
    // With 3 s left the fade has reached about 0.3, so the restore after cancelling is a real
    // change.
    expect(rig.audio().volume).toBeLessThan(0.5)
    timer.cancel()
    expect(rig.audio().volume).toBe(1)
    await vi.advanceTimersByTimeAsync(10 * MINUTE)
    expect(rig.audio().commands).not.toContain('pause')
    expect(timer.view.choice).toBeNull()
  })

  it('a new choice replaces the running one', async () => {
    const { rig, timer } = rigWithTimer()
    timer.start(15)
    await vi.advanceTimersByTimeAsync(10 * MINUTE)
    timer.start(60)
    expect(timer.view.remainingSeconds).toBe(3600)
    // This goes well past the moment the 15-minute choice would have ended, so a leftover end time
    // or ticker would have paused the player.
    await vi.advanceTimersByTimeAsync(30 * MINUTE)
    expect(rig.audio().commands).not.toContain('pause')
  })
})

describe('sleep timer at the end of the current track', () => {
  it('fades in the track\'s last 10 s and pauses at its end instead of playing the next one', async () => {
    const { rig, timer } = rigWithTimer()
    timer.start('track')
    await audioAt(rig, 100, 200)
    // The time left is duration minus position, 200 - 100 = 100 s, well outside the fade.
    expect(timer.view.remainingSeconds).toBe(100)
    expect(rig.audio().volume).toBe(1)
    await audioAt(rig, 195, 200)
    expect(rig.audio().volume).toBeCloseTo(0.5, 1)

    rig.audio().fire('ended')
    // Index 0 shows that the queue did not advance: the stop flag set by the timer makes the
    // player pause at the track's end.
    expect(rig.last()).toMatchObject({ isPlaying: false, currentIndex: 0 })
    expect(rig.audio().src).toBe(urlOf(1))
    // The timer learns of the stop only on its next tick, when it finds the flag taken back; that
    // tick ends it and restores the volume.
    await vi.advanceTimersByTimeAsync(250)
    expect(timer.view.choice).toBeNull()
    expect(rig.audio().volume).toBe(1)

    // the next end of a track goes on with the queue again
    rig.player.resume()
    rig.audio().fire('ended')
    expect(rig.audio().src).toBe(urlOf(2))
  })

  it('cancelled before the end, the track ends as usual', async () => {
    const { rig, timer } = rigWithTimer()
    timer.start('track')
    await audioAt(rig, 196, 200)
    timer.cancel()
    expect(rig.audio().volume).toBe(1)
    // Cancelling cleared the stop flag, so this end of track moves on to the second entry.
    rig.audio().fire('ended')
    expect(rig.audio().src).toBe(urlOf(2))
  })

  it('knows no time left before the track has a duration', () => {
    const { timer } = rigWithTimer()
    timer.start('track')
    // With a duration of 0 the remaining time is null rather than 0, which keeps the tick from
    // fading the volume on an unknown length.
    expect(timer.view).toEqual({ choice: 'track', remainingSeconds: null })
  })
})
