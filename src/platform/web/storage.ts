import type { KeyValueStorage, StorageInfo } from '../types'

// Browsers give an origin about 5 MB of localStorage.
const LIMIT_KB = 5 * 1024

/** Key-value storage over localStorage; quota and access errors become `PlatformFailure`s. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  const guard = <T>(operation: string, run: () => T): T => {
    try {
      return run()
    } catch (error) {
      throw { errMsg: `${operation}:fail ${error instanceof Error ? error.message : String(error)}` }
    }
  }
  return {
    get: (key) => guard('getStorage', () => store.getItem(key)),
    set: (key, value) => guard('setStorage', () => store.setItem(key, value)),
    remove: (key) => guard('removeStorage', () => store.removeItem(key)),
    clear: () => guard('clearStorage', () => store.clear()),
    info: () => guard('getStorageInfo', () => measureStorage(store)),
  }
}

/** Keys and size in KB; localStorage keeps UTF-16, two bytes per code unit of key and value. */
export function measureStorage(store: Storage): StorageInfo {
  const keys: string[] = []
  let units = 0
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key === null) continue
    keys.push(key)
    units += key.length + (store.getItem(key)?.length ?? 0)
  }
  return { keys, currentSize: Math.ceil((units * 2) / 1024), limitSize: LIMIT_KB }
}
