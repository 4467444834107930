/*
 * Checks when `ManagersLink` starts its load, who shares it and what `gate` holds back. Most cases
 * use a load that stays open until the test finishes it, so the state before and after completion
 * can be checked separately. The gate cases also go through `loadComponent` and `componentNow`,
 * the way a container reaches a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { componentNow, loadComponent, type ComponentLoader } from '../platform/componentEntry'
import { ManagersLink } from './managersLink'

/** A load the test finishes when it wants. */
function pendingLoad<T>() {
  // Placeholders until `load` is called; finishing earlier has no effect.
  let finish: (value: T) => void = () => {}
  let fail: (error: unknown) => void = () => {}
  const load = vi.fn(() => new Promise<T>((resolve, reject) => ((finish = resolve), (fail = reject))))
  // The wrappers look the variables up when called; returning `finish` directly would hand out the
  // placeholder.
  return { load, finish: (value: T) => finish(value), fail: (error: unknown) => fail(error) }
}

const Page = defineComponent({ setup: () => () => h('div', 'page') })

describe('ManagersLink', () => {
  it('loads the managers once for every caller, and has them at hand once made', async () => {
    const managers = { name: 'managers' }
    const { load, finish } = pendingLoad<typeof managers>()
    const link = new ManagersLink(load)
    const made = vi.fn()
    void link.made.then(made)
    // Gives promise callbacks a turn, so a load started by listening to `made` would show up.
    await Promise.resolve()
    // nobody asked yet: nothing loads, and `made` alone does not ask
    expect(load).not.toHaveBeenCalled()
    const first = link.wait()
    const second = link.wait()
    expect(load).toHaveBeenCalledTimes(1)
    expect(link.now()).toBeUndefined()
    finish(managers)
    await expect(Promise.all([first, second])).resolves.toEqual([managers, managers])
    expect(made).toHaveBeenCalledWith(managers)
    expect(link.now()).toBe(managers)
    await link.wait()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again on the next call, and is made only by a load that worked', async () => {
    const managers = { name: 'managers' }
    const load = vi.fn<() => Promise<typeof managers>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(managers)
    const link = new ManagersLink(load)
    // The rejection clears the shared promise, which lets the second `wait` load again, while
    // `made` stays open until that load succeeds.
    await expect(link.wait()).rejects.toThrow('chunk missing')
    expect(link.now()).toBeUndefined()
    await expect(link.wait()).resolves.toBe(managers)
    expect(load).toHaveBeenCalledTimes(2)
    await expect(link.made).resolves.toBe(managers)
  })

  it('has managers made at once at hand after the first wait', () => {
    const managers = { name: 'managers' }
    // A plain value instead of a promise is stored within `wait` itself, so this test needs no
    // await.
    const link = new ManagersLink(() => managers)
    void link.wait()
    expect(link.now()).toBe(managers)
  })

  describe('gate', () => {
    it('leaves a component at hand as it is: home and the container are drawn before the managers', () => {
      const link = new ManagersLink(vi.fn(async () => ({})))
      expect(link.gate(Page)).toBe(Page)
    })

    it('gives a chunk only once the managers are made, asking for them', async () => {
      const { load, finish } = pendingLoad<object>()
      const link = new ManagersLink(load)
      const chunk: ComponentLoader = vi.fn(async () => ({ default: Page }))
      const gated = link.gate(chunk)
      const component = loadComponent(gated)
      await Promise.resolve()
      expect(load).toHaveBeenCalledTimes(1)
      expect(chunk).not.toHaveBeenCalled()
      // An empty object will do: the gate waits for the managers but does not pass them to the
      // chunk loader.
      finish({})
      await expect(component).resolves.toBe(Page)
      // the same gated entry each time, so a page loaded once is at hand for the next container
      expect(link.gate(chunk)).toBe(gated)
      expect(componentNow(link.gate(chunk))).toBe(Page)
    })
  })
})
