import type { Db } from '../db'

export interface BannerRow {
  id: number
  title: string
  tag: string
  image_path: string
  link_url: string
  position: number
}

export function activeBanners(db: Db): BannerRow[] {
  return db.prepare('SELECT id, title, tag, image_path, link_url, position FROM banners WHERE is_active = 1 ORDER BY position, id').all() as BannerRow[]
}

/** A banner stores a shared page as its path, so it is completed on the share base the caller gets. */
const isSharedPage = (link: string) => link.startsWith('/share/') || link.startsWith('/s/')

/** The banner record of replies, with the picture under both names the client reads. */
export function bannerRecord(row: BannerRow, shareBase: string) {
  const link = isSharedPage(row.link_url) ? shareBase + row.link_url : row.link_url
  return { id: row.id, title: row.title, tag: row.tag, image: row.image_path, image_url: row.image_path, link_url: link }
}
