import fs from 'node:fs'
import path from 'node:path'
import { readSongSpec } from '../audio/workAudio'
import type { Db } from '../db'
import { encodeLoop, FRAME_SAMPLES, MP3_SAMPLE_RATE, splitFrames, type Mp3Loop } from './mp3Loop'

const SLUG = /^[a-z0-9-]{1,40}$/

/**
 * The looped programme of each station with a stream of ours, encoded on first use and kept
 * as an MP3 file under the data folder so a restart does not encode it again.
 */
export class LiveStations {
  private readonly loops = new Map<string, Mp3Loop>()

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
  ) {}

  /** Null when no station has this name or it has no stream of ours. */
  loop(slug: string): Mp3Loop | null {
    if (!SLUG.test(slug)) return null
    const known = this.loops.get(slug)
    if (known) return known
    const row = this.db.prepare('SELECT synth_spec FROM radio_stations WHERE slug = ?').get(slug) as { synth_spec: string | null } | undefined
    const spec = readSongSpec(row?.synth_spec)
    if (!spec) return null
    const file = path.join(this.dataDir, 'live', `${slug}.mp3`)
    let loop: Mp3Loop
    if (fs.existsSync(file)) {
      loop = { frames: splitFrames(fs.readFileSync(file)), frameSeconds: FRAME_SAMPLES / MP3_SAMPLE_RATE }
    } else {
      loop = encodeLoop(spec)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(`${file}.part`, Buffer.concat(loop.frames))
      fs.renameSync(`${file}.part`, file)
    }
    if (loop.frames.length === 0) return null
    this.loops.set(slug, loop)
    return loop
  }
}
