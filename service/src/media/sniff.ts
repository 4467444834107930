/** Picture types accepted from users, recognised by their first bytes, never by name or header. */
export interface PictureType {
  mime: 'image/png' | 'image/jpeg' | 'image/webp'
  ext: 'png' | 'jpg' | 'webp'
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG = Buffer.from([0xff, 0xd8, 0xff])

export function sniffPicture(data: Buffer): PictureType | null {
  if (data.length >= PNG.length && data.subarray(0, PNG.length).equals(PNG)) return { mime: 'image/png', ext: 'png' }
  if (data.length >= 4 && data.subarray(0, JPEG.length).equals(JPEG)) return { mime: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}
