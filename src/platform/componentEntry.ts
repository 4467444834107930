import type { Component } from 'vue'

/** A component that is fetched when first needed: `() => import('./SomePage.vue')`. */
export type ComponentLoader = () => Promise<Component | { default: Component }>

/** A component, or the loader of one kept in its own chunk. Function entries are loaders. */
export type ComponentEntry = Component | ComponentLoader

export const isComponentLoader = (entry: ComponentEntry): entry is ComponentLoader => typeof entry === 'function'

const loaded = new WeakMap<ComponentLoader, Component>()
const loading = new WeakMap<ComponentLoader, Promise<Component>>()

/** The component at once when it is at hand (static, or loaded before), else undefined. */
export function componentNow(entry: ComponentEntry): Component | undefined {
  return isComponentLoader(entry) ? loaded.get(entry) : entry
}

/** The component of an entry; a loader runs once, and again after a failed attempt. */
export function loadComponent(entry: ComponentEntry): Promise<Component> {
  if (!isComponentLoader(entry)) return Promise.resolve(entry)
  const done = loaded.get(entry)
  if (done) return Promise.resolve(done)
  let pending = loading.get(entry)
  if (!pending) {
    pending = entry().then(
      (module) => {
        const component = (module as { default?: Component }).default ?? (module as Component)
        loaded.set(entry, component)
        loading.delete(entry)
        return component
      },
      (error: unknown) => {
        loading.delete(entry)
        throw error
      },
    )
    loading.set(entry, pending)
  }
  return pending
}
