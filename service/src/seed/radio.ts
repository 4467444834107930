import type { SongSpec } from '../audio'
import { pictureAddress } from '../media/pictures'
import type { Seeder } from './types'

/** Station names other issues and tests refer to. */
export const RADIO_STATIONS = {
  liveHls: 'corvana-live',
  plainStream: 'corvana-plain',
  broken: 'offline',
  noStream: 'coming-soon',
} as const

const CATEGORIES = ['音乐', '有声', '生活']
const SUBCATEGORIES = ['流行', '古典', '民谣']
const GENRES = ['pop', 'classical', 'folk', 'electronic']

interface StationSeed {
  slug: string
  name: string
  description: string
  stream: 'hls' | 'plain' | 'broken' | 'none'
}

function stations(): StationSeed[] {
  const list: StationSeed[] = [
    { slug: RADIO_STATIONS.liveHls, name: 'Corvana 直播', description: '全天不停的 AI 新歌直播', stream: 'hls' },
    { slug: RADIO_STATIONS.plainStream, name: '午后电台', description: '一条不间断的音频流', stream: 'plain' },
    { slug: RADIO_STATIONS.broken, name: '信号中断台', description: '这个电台暂时没有信号', stream: 'broken' },
    { slug: RADIO_STATIONS.noStream, name: '即将开播', description: '敬请期待', stream: 'none' },
  ]
  const names = ['晨间音乐', '城市夜归人', '古典时光', '民谣小站', '电子节拍', '轻音乐', '怀旧金曲', '校园之声', '旅途电台', '咖啡馆', '雨天电台',
    '睡前故事', '读书时间', '周末派对', '钢琴独奏', '吉他弹唱', '爵士之夜', '山野之声', '海风电台', '星空频道']
  names.forEach((name, i) => {
    list.push({ slug: `station-${i + 1}`, name, description: i === 3 ? '' : `${name}，为你播放好听的 AI 音乐`, stream: i % 2 === 0 ? 'hls' : 'plain' })
  })
  return list
}

function streamUrl(station: StationSeed): string {
  if (station.stream === 'none') return ''
  return station.stream === 'plain' ? `/live/${station.slug}/stream.mp3` : `/live/${station.slug}/index.m3u8`
}

/** Radio categories, subcategories and stations, among them one live HLS, one plain stream and one broken. */
const radio: Seeder = {
  name: 'radio',
  run({ db, media }) {
    const category = db.prepare('INSERT INTO radio_categories (name, position) VALUES (?, ?)')
    const categoryIds = CATEGORIES.map((name, i) => Number(category.run(name, i).lastInsertRowid))
    const sub = db.prepare('INSERT INTO radio_subcategories (name, position) VALUES (?, ?)')
    const subIds = SUBCATEGORIES.map((name, i) => Number(sub.run(name, i).lastInsertRowid))
    const insert = db.prepare(`INSERT INTO radio_stations (slug, name, description, cover_path, stream_url, category_id, subcategory_id, synth_spec, position)
      VALUES (@slug, @name, @description, @cover_path, @stream_url, @category_id, @subcategory_id, @synth_spec, @position)`)
    stations().forEach((station, i) => {
      const spec: SongSpec = { seed: `radio:${station.slug}`, styles: [GENRES[i % GENRES.length]], voice: i % 3 === 0 ? 'f' : '', lines: [], minSeconds: 24 }
      insert.run({
        slug: station.slug,
        name: station.name,
        description: station.description,
        cover_path: pictureAddress(media, 'covers', `radio:${station.slug}`),
        stream_url: streamUrl(station),
        category_id: categoryIds[i % categoryIds.length],
        subcategory_id: subIds[i % subIds.length],
        synth_spec: station.stream === 'hls' || station.stream === 'plain' ? JSON.stringify(spec) : null,
        position: i,
      })
    })
  },
}

export default radio
