// The service's own drawn pictures (covers, banners, avatars) answer `?w=` with the nearest width it draws.
const DRAWN_PICTURE = /\/files\/(covers|banners|avatars)\/[^/?#]+$/

export interface SizedPicture {
  src: string
  /** Absent for a picture that comes in one size only. */
  srcset?: string
}

/**
 * The attributes of an `<img>` shown `shownPx` CSS pixels wide: the service's pictures at the
 * width the screen needs (1×, 2×, 3×), any other address as it is.
 */
export function sizedPicture(url: string, shownPx: number): SizedPicture {
  if (!DRAWN_PICTURE.test(url)) return { src: url }
  const at = (scale: number) => `${url}?w=${Math.ceil(shownPx * scale)}`
  return { src: at(2), srcset: `${at(1)} 1x, ${at(2)} 2x, ${at(3)} 3x` }
}
