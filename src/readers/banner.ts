import { asFields, firstText } from './fields'

export interface Banner {
  /** Picture address; empty when the banner has none. */
  image: string
  title: string
  tag: string
  /** Where a tap leads; empty when nowhere. */
  linkUrl: string
}

/** Reads a service banner record: picture from `image` else `image_url`. */
export function readBanner(raw: unknown): Banner {
  const record = asFields(raw)
  return {
    image: firstText(record.image, record.image_url) ?? '',
    title: firstText(record.title) ?? '',
    tag: firstText(record.tag) ?? '',
    linkUrl: firstText(record.link_url) ?? '',
  }
}
