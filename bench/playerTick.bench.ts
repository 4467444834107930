// Cost of one position tick of the player page (sync from the player + lyric line search)
// with 200 lyric lines and a 1000-track queue. Prints µs per tick; asserts nothing.
import { PlayerPageModel } from '../src/components/pages/playerPage/playerPageModel'
import { LyricIndex, parseLyricText } from '../src/components/pages/playerPage/lyrics'
import { playerControls } from '../src/components/playerControls'
import { createFakePlatform } from '../src/platform/testing/fakePlatform'
import { AppEventBus } from '../src/utils/eventBus'
import { LockScreenManager } from '../src/utils/lockScreenManager'
import { PlayerManager } from '../src/utils/playerManager'

const LINES = 200
const QUEUE = 1000
const SONG_SECONDS = 600
const TICKS = 20000

const two = (n: number) => String(n).padStart(2, '0')
const lrc = Array.from({ length: LINES }, (_v, i) => {
  const at = (i * SONG_SECONDS) / LINES
  return `[${two(Math.floor(at / 60))}:${two(Math.floor(at % 60))}.${two(Math.round((at % 1) * 100))}]line ${i}`
}).join('\n')

function measure(label: string, run: (i: number) => void): void {
  // 2000 untimed runs come first, so the figure is not raised by code that is still being
  // compiled.
  for (let i = 0; i < 2000; i++) run(i)
  const start = process.hrtime.bigint()
  for (let i = 0; i < TICKS; i++) run(i)
  const micros = Number(process.hrtime.bigint() - start) / 1000 / TICKS
  console.log(`${label}: ${micros.toFixed(2)} µs per tick`)
}

export async function run(): Promise<void> {
  const platform = createFakePlatform()
  const manager = new PlayerManager({ platform, apiBaseUrl: 'http://127.0.0.1:8080/api/v1', lockScreen: new LockScreenManager(undefined) })
  const tracks = Array.from({ length: QUEUE }, (_v, i) => ({ id: i + 1, title: `Song ${i + 1}`, artist: 'Bench', cover: '', audio_url: `/a/${i + 1}.wav` }))
  // the queue is set up directly: nothing is loaded, so no audio timers run
  manager.playlist = tracks
  // A copy, so the current track is a different object from the queue's first entry although its
  // values are equal.
  manager.currentTrack = { ...tracks[0] }
  manager.currentIndex = 0
  manager.duration = SONG_SECONDS
  manager.isPlaying = true

  const noop = () => {}
  const model = new PlayerPageModel({
    player: playerControls(manager),
    // The generated lyrics enter through the model's own loading step, with no network involved.
    getWorkDetail: async () => ({ id: 1, title: 'Song 1', lyrics: lrc, audio_url: '/a/1.wav' }),
    router: { onChange: () => noop, navigateTo: noop, navigateBack: noop, switchPage: () => false, getCurrentPage: () => 'player', getCurrentParams: () => ({}) },
    toast: { show: noop, success: noop, error: noop, warning: noop, info: noop },
    ui: { showLoading: noop, hideLoading: noop, hideToast: noop },
    eventBus: new AppEventBus(),
    addPlayHistory: noop,
    afterRender: () => Promise.resolve(),
  }, { onParams: noop, onLeave: noop })
  model.state.workId = 1
  await model.loadWorkDetail()
  // With the model's own timer stopped, ticks come from the measured loop alone and none slips in
  // between.
  model.stopSyncTimer()
  // Fewer lines would make the search cheaper and the printed label untrue, so a wrong count ends
  // the run.
  if (model.state.lyrics.length !== LINES) throw new Error(`expected ${LINES} lyric lines, got ${model.state.lyrics.length}`)

  // Playback moves 0.3 s per tick, cut to whole seconds: tick 10 is at 3 s, tick 13 still at 3 s,
  // tick 14 at 4 s. It wraps to 0 at tick 2000, so the 20000 timed ticks cross the song ten times
  // and reach lines throughout it.
  const position = (i: number) => Math.floor((i * 0.3) % SONG_SECONDS)
  measure(`player page tick (${LINES} lyric lines, ${QUEUE}-track queue)`, (i) => {
    manager.currentTime = position(i)
    model.syncTick()
  })
  const index = new LyricIndex(parseLyricText(lrc))
  // Adding up the results and testing the sum afterwards keeps the search from being optimised
  // away as unused work.
  let sink = 0
  measure('lyric line search alone', (i) => {
    sink += index.lineAt(position(i))
  })
  if (sink < 0) console.log(sink)
  model.destroy()
}
