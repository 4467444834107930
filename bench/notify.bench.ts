// How much a player notification costs next to copying the queue list it carries.
import { createFakePlatform } from '../src/platform/testing/fakePlatform'
import { PlayerManager, type PlayerState, type Track } from '../src/utils/playerManager'

const QUEUE = 1000
const ROUNDS = 5
const CALLS = 20000

function microsPerCall(action: () => void): number {
  // A tenth of the calls, 2000, run untimed so the measured rounds meet code that is already
  // warmed up.
  for (let i = 0; i < CALLS / 10; i++) action()
  // The fastest of the five rounds is kept, since interruptions from the machine can lengthen a
  // round but not shorten it.
  let best = Infinity
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint()
    for (let i = 0; i < CALLS; i++) action()
    // Nanoseconds become µs, then a share per call: a round of 40 ms is 40000 µs, or 2 µs for each
    // of 20000 calls.
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1000 / CALLS)
  }
  return best
}

export function run(): void {
  const tracks: Track[] = Array.from({ length: QUEUE }, (_, i) => ({ id: i + 1, title: `歌曲 ${i + 1}`, artist: '艺术家', cover: `/files/covers/${i}.png`, audio_url: `/files/audio/works/${i + 1}.wav` }))
  const player = new PlayerManager({ platform: createFakePlatform(), apiBaseUrl: 'http://127.0.0.1:8080/api/v1' })
  player.playlist = tracks
  player.currentIndex = 0
  player.currentTrack = tracks[0]
  let seen: PlayerState | null = null
  let count = 0
  // Listeners store the state and count calls, so the check at the end can tell that notifications
  // really arrived.
  for (let i = 0; i < 3; i++) player.addListener((state) => ((seen = state), count++))

  let copy: Track[] = []
  const bare = microsPerCall(() => {
    copy = tracks.slice()
  })
  const notify = microsPerCall(() => player.notify())
  console.log(`notify, ${QUEUE}-track queue, 3 listeners: ${notify.toFixed(2)} µs per call`)
  console.log(`bare copy of the same list:            ${bare.toFixed(2)} µs per call`)
  console.log(`ratio notify / copy:                   ${(notify / bare).toFixed(2)}×`)
  // keep the results alive so nothing is optimised away
  if (!seen || copy.length !== QUEUE || count === 0) throw new Error('benchmark did not run')
}

// Runs when started directly; bench/index.ts imports the module and calls run itself.
if (import.meta.url === `file://${process.argv[1]}`) run()
