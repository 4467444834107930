/** Temporary files of this run (downloads, picked images), addressed by a path-like text. */
export interface TempFiles {
  put(blob: Blob, name: string): string
  get(path: string): { blob: Blob; name: string } | undefined
  delete(path: string): void
}

export function createTempFiles(): TempFiles {
  const files = new Map<string, { blob: Blob; name: string }>()
  let next = 1
  return {
    put(blob, name) {
      const path = `temp://${next++}/${name}`
      files.set(path, { blob, name })
      return path
    },
    get: (path) => files.get(path),
    delete: (path) => void files.delete(path),
  }
}
