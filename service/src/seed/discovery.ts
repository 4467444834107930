/*
 * Writes the hot search keywords and four charts, working from rows that are already in the
 * database. Each chart is a query for ids, tagged with their entry type and handed to `chart`,
 * which inserts the ranking and then its numbered entries. The works, playlists and users must
 * therefore exist before `run`, since an empty query gives a chart without entries.
 */
import type { Db } from '../db'
import type { Seeder } from './types'

// each matches seeded works, playlists or users, so a tap on one finds something
const HOT_KEYWORDS = ['夏夜', '霓虹', '钢琴', '民谣', '月光', 'Luna', '电子']

const ids = (db: Db, sql: string, ...params: unknown[]): number[] => db.prepare(sql).pluck().all(...params) as number[]

const discovery: Seeder = {
  name: 'discovery',
  run({ db, now }) {
    const at = new Date(now).toISOString()
    HOT_KEYWORDS.forEach((keyword, index) => db.prepare('INSERT INTO hot_searches (keyword, position) VALUES (?, ?)').run(keyword, index + 1))

    const addRanking = db.prepare('INSERT INTO rankings (name, type, position, created_at) VALUES (?, ?, ?, ?)')
    const addEntry = db.prepare('INSERT INTO ranking_entries (ranking_id, position, entry_type, ref_id) VALUES (?, ?, ?, ?)')
    // Shared by the `chart` calls below, so their order in the code sets the chart positions, from
    // 1 to 4.
    let order = 0
    function chart(name: string, type: 'work' | 'playlist' | 'user', entries: { type: 'work' | 'playlist' | 'user'; id: number }[]): void {
      order += 1
      const rankingId = Number(addRanking.run(name, type, order, at).lastInsertRowid)
      entries.forEach((entry, index) => addEntry.run(rankingId, index + 1, entry.type, entry.id))
    }
    const as = (type: 'work' | 'playlist' | 'user') => (id: number) => ({ type, id })

    // the hot chart: the most played songs, one without audio among them, and a playlist placed in it
    const hot = ids(db, `SELECT id FROM works WHERE is_published = 1 AND audio_path <> '' ORDER BY play_count DESC, id LIMIT 11`).map(as('work'))
    // At most one id; with no silent work the array is empty and its splice adds nothing.
    const silent = ids(db, `SELECT id FROM works WHERE is_published = 1 AND audio_path = '' ORDER BY id LIMIT 1`).map(as('work'))
    const topPlaylist = ids(db, 'SELECT id FROM playlists WHERE is_public = 1 ORDER BY play_count DESC, id LIMIT 1').map(as('playlist'))
    // Index 4 is position 5. The next splice counts with the playlist already in, so the silent
    // song lands at position 8.
    hot.splice(4, 0, ...topPlaylist)
    hot.splice(7, 0, ...silent)
    chart('热歌榜', 'work', hot)
    chart('新歌榜', 'work', ids(db, `SELECT id FROM works WHERE is_published = 1 AND audio_path <> '' ORDER BY created_at DESC, id DESC LIMIT 20`).map(as('work')))
    chart('歌单榜', 'playlist', ids(db, 'SELECT id FROM playlists WHERE is_public = 1 ORDER BY play_count DESC, id LIMIT 10').map(as('playlist')))
    chart('创作者榜', 'user', ids(db, 'SELECT id FROM users WHERE is_creator = 1 ORDER BY exp DESC, id').map(as('user')))
  },
}

export default discovery
