// Stands in for the platform key-value storage: a Map, with injectable failures and size.
import type { KeyValueStorage, StorageInfo } from '../types'

export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>
  /** Operations named here throw a failure record until cleared. */
  failing: Set<'get' | 'set' | 'remove' | 'clear' | 'info'>
  /** Reported size in KB; measured from the contents when null. */
  sizeKb: number | null
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial))
  const storage: MemoryStorage = {
    data,
    failing: new Set(),
    sizeKb: null,
    get: (key) => (check('get'), data.get(key) ?? null),
    set: (key, value) => void (check('set'), data.set(key, value)),
    remove: (key) => void (check('remove'), data.delete(key)),
    clear: () => void (check('clear'), data.clear()),
    info(): StorageInfo {
      check('info')
      let units = 0
      for (const [key, value] of data) units += key.length + value.length
      return { keys: [...data.keys()], currentSize: storage.sizeKb ?? Math.ceil((units * 2) / 1024), limitSize: 10240 }
    },
  }
  function check(operation: 'get' | 'set' | 'remove' | 'clear' | 'info') {
    if (storage.failing.has(operation)) throw { errMsg: `${operation}Storage:fail injected` }
  }
  return storage
}
