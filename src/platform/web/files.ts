/*
 * Keeps saved files as blobs with their details in one IndexedDB store, keyed by a generated path.
 * A file starts as a temporary one, is copied into the store by save, and is afterwards found by
 * its path alone. Requests go through one helper that opens the database on first use and turns
 * failures into records with an errMsg naming the operation. Object URLs for playback are
 * remembered per path until the file is removed.
 */
import { SAVED_FILE_PREFIX, type SavedFileInfo, type SavedFiles } from '../types'
import type { TempFiles } from './tempFiles'

interface StoredFile extends SavedFileInfo {
  name: string
  blob: Blob
}

const DB_NAME = 'corvana-files'
const STORE = 'files'

/** Saved files in IndexedDB; opening or playing one goes through an object URL. */
export function createWebSavedFiles(tempFiles: TempFiles): SavedFiles {
  let db: Promise<IDBDatabase> | null = null
  // one object URL per played file for the page's life, released when the file is deleted
  const playable = new Map<string, string>()
  // Calls that arrive while the database is still opening share the same promise, so only one
  // connection is made.
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1)
      // Runs only when the database is first created or its version is raised; a new store or key
      // path therefore needs a higher version number above.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'filePath' })
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject({ errMsg: `saveFile:fail ${request.error?.message ?? 'indexedDB unavailable'}` })
    }))

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>, operation: string): Promise<T> {
    // The request is issued in the same turn as the transaction; an await in between could let the
    // transaction finish before it has any work.
    const store = (await open()).transaction(STORE, mode).objectStore(STORE)
    return new Promise((resolve, reject) => {
      const request = work(store)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject({ errMsg: `${operation}:fail ${request.error?.message ?? ''}` })
    })
  }

  async function get(filePath: string, operation: string): Promise<StoredFile> {
    const file = await run<StoredFile | undefined>('readonly', (store) => store.get(filePath), operation)
    // IndexedDB answers a missing key with success and undefined, so absence has to be turned into
    // a failure here.
    if (!file) throw { errMsg: `${operation}:fail file not found` }
    return file
  }

  const infoOf = ({ filePath, size, createTime }: StoredFile): SavedFileInfo => ({ filePath, size, createTime })

  return {
    async save(tempFilePath) {
      const temp = tempFiles.get(tempFilePath)
      if (!temp) throw { errMsg: 'saveFile:fail temp file not found' }
      const createTime = Date.now()
      // The random part separates files saved in the same millisecond, and the original name stays
      // the last segment, as in 5-k3x9qa/song.mp3 after the prefix.
      const filePath = `${SAVED_FILE_PREFIX}${createTime}-${Math.random().toString(36).slice(2, 8)}/${temp.name}`
      await run('readwrite', (store) => store.put({ filePath, name: temp.name, size: temp.blob.size, createTime, blob: temp.blob } satisfies StoredFile), 'saveFile')
      // Dropped only after the write succeeded, so a failed save leaves the temporary file
      // available for another try.
      tempFiles.delete(tempFilePath)
      return { savedFilePath: filePath }
    },
    async list() {
      const all = await run<StoredFile[]>('readonly', (store) => store.getAll(), 'getSavedFileList')
      return all.map(infoOf)
    },
    info: async (filePath) => infoOf(await get(filePath, 'getSavedFileInfo')),
    async remove(filePath) {
      // Deleting an absent key succeeds in IndexedDB; this read is what makes removing an unknown
      // path fail.
      await get(filePath, 'removeSavedFile')
      await run('readwrite', (store) => store.delete(filePath), 'removeSavedFile')
      const url = playable.get(filePath)
      // Comes after the delete, so a failed removal leaves the URL playable.
      if (url) URL.revokeObjectURL(url)
      playable.delete(filePath)
    },
    async playableUrl(filePath) {
      const known = playable.get(filePath)
      if (known) return known
      const url = URL.createObjectURL((await get(filePath, 'playableUrl')).blob)
      playable.set(filePath, url)
      return url
    },
    async readFile(filePath) {
      // Temporary files are tried first, so this accepts both temporary and saved paths.
      const temp = tempFiles.get(filePath)
      return (temp ? temp.blob : (await get(filePath, 'readFile')).blob).arrayBuffer()
    },
    async open(filePath) {
      const file = await get(filePath, 'openDocument')
      const url = URL.createObjectURL(file.blob)
      window.open(url, '_blank', 'noopener')
      // This URL is separate from the playable one and is released after a minute, which leaves
      // the new tab time to load it.
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
  }
}
