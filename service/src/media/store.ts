import fs from 'node:fs'
import path from 'node:path'

export const FILES_PREFIX = '/files/'

/**
 * Files the service makes itself (avatars, covers, audio), kept under `<data>/files`
 * and served from the media origin at `/files/...`.
 */
export class MediaStore {
  readonly root: string

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'files')
  }

  /** Writes a file and returns its address relative to the origin ("/files/..."). */
  save(relativePath: string, data: Buffer | string): string {
    const target = this.resolve(relativePath)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, data)
    return FILES_PREFIX + relativePath.split(path.sep).join('/')
  }

  /** Where a stored file lives on disk. */
  pathOf(relativePath: string): string {
    return this.resolve(relativePath)
  }

  exists(relativePath: string): boolean {
    return fs.existsSync(this.resolve(relativePath))
  }

  private resolve(relativePath: string): string {
    const target = path.resolve(this.root, relativePath)
    if (!target.startsWith(this.root + path.sep)) throw new Error(`Media path escapes the files folder: ${relativePath}`)
    return target
  }
}
