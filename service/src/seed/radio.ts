/*
 * Builds the radio section: categories, subcategories and stations. `stations` puts four fixed
 * stations before a generated series, and `run` inserts the categories first because the station
 * rows need their ids. A station's index then selects its category, subcategory, genre and voice
 * by remainder, while its `stream` kind decides the address and whether a synth spec is stored.
 */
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

/**
 * `stream` is not stored itself. 'hls' and 'plain' get an address and a synth spec, 'broken' an
 * address without a spec, and 'none' neither.
 */
interface StationSeed {
  slug: string
  name: string
  description: string
  stream: 'hls' | 'plain' | 'broken' | 'none'
}

/**
 * The order matters: the index in this list becomes the position and picks the other attributes,
 * so a station inserted in the middle changes those of all that follow.
 */
function stations(): StationSeed[] {
  const list: StationSeed[] = [
    { slug: RADIO_STATIONS.liveHls, name: 'Corvana 直播', description: '24 小时不打烊，社区新歌第一时间播', stream: 'hls' },
    { slug: RADIO_STATIONS.plainStream, name: '午后电台', description: '一杯咖啡的工夫，听几首慢歌', stream: 'plain' },
    { slug: RADIO_STATIONS.broken, name: '信号中断台', description: '山里的转播站，信号时有时无', stream: 'broken' },
    { slug: RADIO_STATIONS.noStream, name: '新歌首发台', description: '每周五晚 8 点，新歌首播', stream: 'none' },
  ]
  // one station (the fourth) has no description: the list shows its placeholder
  const named: [string, string][] = [
    ['晨间音乐', '叫醒耳朵的轻快旋律'], ['城市夜归人', '下班路上，给晚归的人'], ['古典时光', '巴赫到德彪西，AI 重新演绎'], ['民谣小站', ''],
    ['电子节拍', '合成器与鼓机，停不下来'], ['轻音乐', '适合工作和发呆'], ['怀旧金曲', '那些年单曲循环的味道'], ['校园之声', '操场、单车和毕业季'],
    ['旅途电台', '车窗外的风景配上好歌'], ['咖啡馆', '拿铁、爵士和一点点雨声'], ['雨天电台', '雨声里的钢琴与吉他'], ['睡前故事', '轻声细语，慢慢入睡'],
    ['读书时间', '不抢戏的纯音乐'], ['周末派对', '音量调大，一起跳'], ['钢琴独奏', '只有黑白键的夜晚'], ['吉他弹唱', '一把木吉他，一个好故事'],
    ['爵士之夜', '萨克斯与贝斯的慵懒对话'], ['山野之声', '风声、鸟鸣和远方'], ['海风电台', '咸咸的海风，暖暖的歌'], ['星空频道', '抬头看星星时听的歌'],
  ]
  // Slugs count from 1 while `i` counts from 0, so station-1 is HLS, station-2 plain, and so on in
  // turn. Reordering the names gives them other slugs.
  named.forEach(([name, description], i) => {
    list.push({ slug: `station-${i + 1}`, name, description, stream: i % 2 === 0 ? 'hls' : 'plain' })
  })
  return list
}

/**
 * An empty string means no stream. A broken station falls through to the playlist address, the
 * same form as a live HLS one.
 */
function streamUrl(station: StationSeed): string {
  if (station.stream === 'none') return ''
  return station.stream === 'plain' ? `/live/${station.slug}/stream.mp3` : `/live/${station.slug}/index.m3u8`
}

/** Radio categories, subcategories and stations, among them one live HLS, one plain stream and one broken. */
const radio: Seeder = {
  name: 'radio',
  run({ db, media }) {
    const category = db.prepare('INSERT INTO radio_categories (name, position) VALUES (?, ?)')
    // Ids are kept in the order of the names, so an index into `CATEGORIES` also fits
    // `categoryIds`.
    const categoryIds = CATEGORIES.map((name, i) => Number(category.run(name, i).lastInsertRowid))
    const sub = db.prepare('INSERT INTO radio_subcategories (name, position) VALUES (?, ?)')
    const subIds = SUBCATEGORIES.map((name, i) => Number(sub.run(name, i).lastInsertRowid))
    const insert = db.prepare(`INSERT INTO radio_stations (slug, name, description, cover_path, stream_url, category_id, subcategory_id, synth_spec, position)
      VALUES (@slug, @name, @description, @cover_path, @stream_url, @category_id, @subcategory_id, @synth_spec, @position)`)
    stations().forEach((station, i) => {
      // The seed comes from the slug, so it stays the same when a station moves. Genre and voice
      // do depend on the index: station 5 gets GENRES[1], 'classical', and no voice, as 5 % 3 is
      // 2.
      const spec: SongSpec = { seed: `radio:${station.slug}`, styles: [GENRES[i % GENRES.length]], voice: i % 3 === 0 ? 'f' : '', lines: [], minSeconds: 24 }
      // Categories and subcategories both number three, so a station's two indexes are equal:
      // index 5 gives the third of each.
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
