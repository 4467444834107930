/*
 * Seeds the home banners, some of which link to rows looked up in the database. Users, playlists
 * and works should therefore be seeded earlier; where a lookup finds nothing, the link falls back
 * to a list page or, for the creator, to id 1.
 */
import { pictureAddress } from '../media/pictures'
import type { Seeder } from './types'

const banners: Seeder = {
  name: 'banners',
  run({ db, media, now }) {
    const userId = (username: string) => db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined
    // Takes the most played playlist that is both public and recommended.
    const playlistId = db.prepare(`SELECT id FROM playlists WHERE is_public = 1 AND is_recommended = 1 ORDER BY play_count DESC LIMIT 1`).pluck().get() as number | undefined
    // Between equally played works the lower id wins, which keeps the choice stable.
    const topWork = db.prepare(`SELECT id FROM works WHERE is_published = 1 ORDER BY play_count DESC, id LIMIT 1`).pluck().get() as number | undefined
    const list: { title: string; tag: string; link: string; image: boolean }[] = [
      // a web address, opened in the system browser: the contest winner's public share page
      { title: '夏日AI创作大赛 冠军作品', tag: '活动', link: topWork === undefined ? '/pages/works/index' : `/share/work/${topWork}`, image: true },
      { title: '认识创作者 林月 Luna', tag: '创作者', link: `/pages/user/index?id=${userId('luna_beats') ?? 1}`, image: true },
      { title: '本周精选歌单', tag: '歌单', link: playlistId === undefined ? '/pages/playlists/index' : `/pages/playlist-detail/index?id=${playlistId}`, image: true },
      // a link the app does not open: it only tells the user it is external
      { title: '会员限时福利', tag: '会员', link: 'corvana://promo/membership', image: true },
      { title: '用一句话写一首歌', tag: '', link: '/pages/create/index', image: false },
    ]
    const insert = db.prepare('INSERT INTO banners (title, tag, image_path, link_url, position, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const at = new Date(now).toISOString()
    // Positions start at 1 and follow the list order. A banner without an image stores an empty
    // path, and its title is part of the picture's key.
    list.forEach((banner, index) => insert.run(banner.title, banner.tag, banner.image ? pictureAddress(media, 'banners', `banner:${banner.title}`) : '', banner.link, index + 1, at))
  },
}

export default banners
