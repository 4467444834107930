/*
 * Seeds the works table with 44 public songs shared out among the creator accounts, then three for
 * the demo user. publicWorks derives each song from its round and genre by modulo arithmetic, so
 * voices, styles and lyric lengths vary without chance, and then turns a few indexes into special
 * cases. insertWorks plans each song before writing its row, because timed lyrics need the plan's
 * line times. The users must already be in the database when this runs.
 */
import { planSong, toLrc, type SongSpec } from '../audio'
import { newAudioName, workAudioPath } from '../audio/workAudio'
import { pictureAddress } from '../media/pictures'
import type { Seeder, SeedContext } from './types'
import { SEED_USERS } from './users'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

type Genre = 'pop' | 'electronic' | 'classical' | 'folk'
type LyricsKind = 'timed' | 'header' | 'doubleTag' | 'plain' | 'none'

interface WorkSeed {
  title: string
  genre: Genre
  styles: string[]
  voice: '' | 'm' | 'f'
  lines: string[]
  prompt?: string
  lyricsKind?: LyricsKind
  noAudio?: boolean
  playCount?: number
  published?: boolean
}

const LINES: Record<Genre, string[]> = {
  pop: ['街灯亮起的时候', '我还在等你的消息', '风把心事吹成歌', '一遍一遍唱给你听', '就算明天下着雨', '也要笑着走下去'],
  electronic: ['霓虹在脉搏里跳动', '城市不肯睡', '把音量调到最大', '让黑夜变成白昼', '节拍带我飞', '忘掉所有的疲惫'],
  classical: ['月光洒在琴键上', '旧梦缓缓醒来', '时间像河流', '静静流过窗台', '远方的钟声', '唤我回到故乡'],
  folk: ['背上吉他去远方', '麦田尽头是夕阳', '老屋门前的槐树', '还记得我的模样', '一路走一路唱', '把思念留在路上'],
}

/**
 * publicWorks reads one title per genre in each of its 11 rounds, so a list with fewer than 11
 * entries would give undefined titles.
 */
const TITLES: Record<Genre, string[]> = {
  pop: ['夏夜的风', '等你的消息', '微光', '晴天以后', '橘子汽水', '心跳频率', '海边的信', '星期天的雨', '小小的愿望', '慢慢喜欢你', '一起长大'],
  electronic: ['霓虹脉搏', '午夜列车', '数字花园', '失重', '电流漫游', '不眠城市', '光速', '回声矩阵', '零点以后', '像素海洋', '未来信号'],
  classical: ['月光小品', '雪落无声', '河流叙事曲', '晨曦前奏', '古城钟声', '秋日随想', '窗台夜曲', '静谧湖畔', '远山的回响', '冬日序曲', '旧梦圆舞曲'],
  folk: ['去远方', '麦田守望', '老屋', '槐花香', '路上的歌', '南方小镇', '山那边', '故乡的云', '车站', '一盏灯', '晚风吹过'],
}

const VOICES: ('' | 'm' | 'f')[] = ['f', 'm', '', 'f', 'm']
/**
 * Given to the first six works in order. They straddle the point where the share page shortens
 * counts: 9999 is shown as it is, 10000 as 1.0万.
 */
const PLAY_COUNTS = [0, 999, 1500, 9999, 10000, 15000]
// Ages from minutes to weeks, so "刚刚", hours, days and dates all show.
const AGES = [2 * MINUTE, 45 * MINUTE, 3 * HOUR, 20 * HOUR, 2 * DAY, 5 * DAY, 12 * DAY, 30 * DAY, 75 * DAY]

function publicWorks(): WorkSeed[] {
  const works: WorkSeed[] = []
  const genres: Genre[] = ['pop', 'electronic', 'classical', 'folk']
  for (let round = 0; round < 11; round++) {
    for (const genre of genres) {
      // Takes 3 to 6 lines: in round 0, pop (name length 3) gets 3 + 3 = 6 and folk (length 4)
      // gets 3 + 0 = 3.
      const lines = LINES[genre].slice(0, 3 + ((round + genre.length) % 4))
      // works.length is still the index of the work being built, so the seventh work gets 37 * 6 +
      // 1 = 223 plays. A second style is the next genre in the list, with folk wrapping round to
      // pop.
      works.push({
        title: TITLES[genre][round],
        genre,
        styles: round % 3 === 0 ? [genre] : [genre, genres[(genres.indexOf(genre) + 1) % 4]],
        voice: VOICES[(round + genre.length) % VOICES.length],
        lines,
        prompt: round % 2 === 0 ? `一首关于${TITLES[genre][round]}的${genre}歌曲，温暖而有画面感` : undefined,
        playCount: works.length < PLAY_COUNTS.length ? PLAY_COUNTS[works.length] : 37 * works.length + round,
      })
    }
  }
  // Lyric and audio variants the screens must cope with.
  works[1].lyricsKind = 'header'
  // Indexes follow the push order, four genres a round: 2 and 3 are classical and folk of round 0,
  // 4 and 5 are pop and electronic of round 1. Reordering the genres moves these cases to other
  // songs.
  works[2].lyricsKind = 'doubleTag'
  works[3].lyricsKind = 'plain'
  works[4].lyricsKind = 'none'
  works[5].noAudio = true
  return works
}

const demoWorks = (): WorkSeed[] => [
  { title: '我的第一首歌', genre: 'pop', styles: ['pop'], voice: 'f', lines: LINES.pop.slice(0, 4), prompt: '第一次用 AI 写的歌，关于勇气' },
  { title: '通勤路上', genre: 'electronic', styles: ['electronic', 'pop'], voice: '', lines: LINES.electronic.slice(0, 3) },
  { title: '只给自己听', genre: 'folk', styles: ['folk'], voice: 'm', lines: LINES.folk.slice(0, 4), published: false },
]

function lyricsOf(kind: LyricsKind, title: string, lines: string[], lineTimes: number[]): string {
  switch (kind) {
    case 'none':
      return ''
    case 'plain':
      return lines.join('\n')
    case 'header':
      return `[ti:${title}]\n[ar:Corvana]\n${toLrc(lines, lineTimes)}`
    case 'doubleTag': {
      // the chorus line sung twice carries both of its times
      const timed = toLrc(lines, lineTimes).split('\n')
      // Times the first line four seconds after the last one starts and keeps ten characters, the
      // length of a tag such as [01:23.45]. A tag of another length would be cut in the wrong
      // place.
      const again = toLrc([lines[0]], [lineTimes[lineTimes.length - 1] + 4]).slice(0, 10)
      timed[0] = `${again}${timed[0]}`
      return timed.join('\n')
    }
    default:
      return toLrc(lines, lineTimes)
  }
}

/**
 * A prompt decides the shape first. Without one, a single style is stored as a plain string and
 * without quality, while several styles are stored as a list. In that last shape empty lyrics fall
 * back to the bare lines.
 */
function creationParams(work: WorkSeed, lyrics: string): string {
  const base = { styles: work.styles, vocal_gender: work.voice || 'auto', quality: 'high' }
  if (work.prompt) return JSON.stringify({ prompt: work.prompt, ...base })
  if (work.styles.length === 1) return JSON.stringify({ title: work.title, lyrics: work.lines.join('\n'), style: work.styles[0], vocal_gender: base.vocal_gender })
  return JSON.stringify({ title: work.title, lyrics: lyrics || work.lines.join('\n'), ...base })
}

function insertWorks(context: SeedContext, userIds: number[], list: WorkSeed[], ageOffset: number): void {
  const { db, media, now } = context
  const insert = db.prepare(`INSERT INTO works (user_id, title, artist, description, cover_path, audio_path, duration, lyrics, style, genre,
    creation_params, is_ai_generated, is_published, play_count, like_count, comment_count, synth_spec, created_at, updated_at)
    VALUES (@user_id, @title, '', @description, @cover_path, @audio_path, @duration, @lyrics, @style, @genre, @creation_params, 1, @is_published,
    @play_count, @like_count, 0, @synth_spec, @created_at, @created_at)`)
  list.forEach((work, index) => {
    const spec: SongSpec = { seed: `${work.title}\n${work.lines.join('\n')}`, styles: work.styles, voice: work.voice, lines: work.lines, minSeconds: 30 + (index % 4) * 8 }
    const plan = planSong(spec)
    const lyrics = lyricsOf(work.lyricsKind ?? 'timed', work.title, work.lines, plan.lineTimes)
    // After the nine ages the cycle starts again a week older: index 10 gets 45 minutes plus 7
    // days.
    const created = new Date(now - AGES[index % AGES.length] - Math.floor(index / AGES.length) * 7 * DAY - ageOffset).toISOString()
    // A work without audio has an empty path, duration 0 and a null synth_spec, so keep the three
    // conditions in step. Only an explicit false makes a work private; a missing value means
    // published.
    insert.run({
      user_id: userIds[index % userIds.length],
      title: work.title,
      description: work.prompt ?? `${work.title}，一首${work.styles.join('、')}风格的 AI 歌曲`,
      cover_path: pictureAddress(media, 'covers', `work:${work.title}`),
      audio_path: work.noAudio ? '' : workAudioPath(newAudioName()),
      duration: work.noAudio ? 0 : plan.duration,
      lyrics,
      style: work.styles.join(','),
      genre: work.genre,
      creation_params: creationParams(work, lyrics),
      is_published: work.published === false ? 0 : 1,
      play_count: work.playCount ?? 0,
      like_count: (index * 7) % 50,
      synth_spec: work.noAudio ? null : JSON.stringify(spec),
      created_at: created,
    })
  })
}

/** Public works of the creators over four genres, and the demo user's own (one private). */
const works: Seeder = {
  name: 'works',
  run(context) {
    const { db, settings } = context
    const idOf = (username: string) => (db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined) ?? null
    // Creators without a row are dropped and the rest share the works. An empty list has to stop
    // the run below, since index % 0 is NaN and would pick no user.
    const creators = SEED_USERS.creators.map(idOf).filter((id): id is number => id !== null)
    const demo = idOf(settings.demoUsername)
    if (creators.length === 0 || demo === null) throw new Error('works seeder needs the seeded users')
    const list = publicWorks()
    insertWorks(context, creators, list, 0)
    insertWorks(context, [demo], demoWorks(), HOUR)
    // One set of create-similar parameters too long for a link (over 2000 characters encoded).
    const longPrompt = `${'一段很长的创作描述，包含许多细节和画面。'.repeat(40)}`
    // The 20 character sentence repeated 40 times gives 800 characters, each nine long when
    // percent-encoded, so 7200. The row is found by its title, so this must follow the insert.
    db.prepare('UPDATE works SET creation_params = ? WHERE title = ?').run(JSON.stringify({ prompt: longPrompt, styles: ['classical'], vocal_gender: 'f' }), TITLES.classical[10])
  },
}

export default works
