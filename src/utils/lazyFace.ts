type Command = (...args: never[]) => void | Promise<unknown>

/** The methods of `T` that a caller need not wait for synchronously: commands and async calls. */
export type DeferrableKeys<T> = { [K in keyof T]: T[K] extends Command ? K : never }[keyof T]

/**
 * Stands in for an object whose code is loaded on first use, so that it stays out of the
 * start: each named method loads it once and then calls through (a command returns at once).
 * A failed load is tried again on the next call.
 */
export function lazyFace<T, K extends DeferrableKeys<T>>(load: () => Promise<T>, methods: readonly K[]): Pick<T, K> {
  let loading: Promise<T> | null = null
  const target = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
  const face = {} as Pick<T, K>
  for (const name of methods) {
    const call = async (args: unknown[]) => {
      const object = await target()
      return (object[name] as (...args: unknown[]) => unknown).apply(object, args)
    }
    face[name] = ((...args: unknown[]) => {
      const result = call(args)
      // a command's caller does not wait: its failure is told here
      result.catch((error: unknown) => console.error(`[lazyFace] ${String(name)} failed:`, error))
      return result
    }) as T[K]
  }
  return face
}
