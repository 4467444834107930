/*
 * Drives a PageInstances with an idle scheduler that runs only when told to and with page chunks
 * the test answers itself, so each step of making a page can be checked alone. Pages given as
 * plain components are ready at once, while chunk loaders stay pending until arrive or fail is
 * called. Tests act on slots, let promise callbacks run, and read the result through made or
 * slots.component. Nothing is really rendered, so register is called by hand where an instance is
 * needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { createFakeIdle } from '../../platform/testing/fakeIdle'
import type { ComponentEntry } from '../../platform/componentEntry'
import { PageInstances } from './pageInstances'

const page = (name: string) => defineComponent({ name, render: () => null })

/** A chunk loader the test answers: `arrive()` delivers the component, `fail()` rejects. */
function chunk(name: string) {
  // Both do nothing until the loader runs, so arrive or fail before a load has no effect. Each
  // further load replaces them, so they answer the latest load only.
  let deliver: (component: Component) => void = () => {}
  let reject: (error: Error) => void = () => {}
  const component = page(name)
  const loads = { count: 0 }
  const loader = () => {
    loads.count++
    return new Promise<{ default: Component }>((resolve, fail) => {
      deliver = (c) => resolve({ default: c })
      reject = fail
    })
  }
  return { loader, component, loads, arrive: () => deliver(component), fail: () => reject(new Error('offline')) }
}

function setup(entries: Record<string, ComponentEntry>, first: string[] = ['player']) {
  const idle = createFakeIdle()
  const kept = Object.keys(entries).filter((key) => key !== 'search')
  const slots = new PageInstances({ entries, kept, first, idle, afterDraw: () => Promise.resolve() })
  // Lists the made pages in the order of entries, not in the order they were made, so a page made
  // early can still stand last.
  const made = () => Object.keys(entries).filter((key) => slots.component(key))
  // One quiet moment, and the promise callbacks it started.
  const quiet = async () => {
    idle.runNext()
    // afterDraw resolves at once here, so these waits are enough for the following page's idle
    // task to be queued before the test reads idle.pending.
    await vi.dynamicImportSettled()
    await Promise.resolve()
    await Promise.resolve()
  }
  return { idle, slots, made, quiet }
}

afterEach(() => vi.restoreAllMocks())

describe('PageInstances', () => {
  it('makes the other pages one per quiet moment once asked, pages with hidden duties first, the shown one not again', async () => {
    const { slots, made, quiet, idle } = setup({ home: page('Home'), create: page('Create'), profile: page('Profile'), player: page('Player'), search: page('Search') })
    slots.make('home')
    expect(made()).toEqual(['home'])
    expect(idle.pending).toBe(0)
    slots.makeRestWhenIdle()
    const order: string[][] = []
    // The queue is player, home, create, profile. home is already made and is passed over without
    // using an idle moment, so three rounds empty it.
    while (idle.pending > 0) {
      await quiet()
      order.push(made())
    }
    expect(order).toEqual([
      ['home', 'player'],
      ['home', 'create', 'player'],
      ['home', 'create', 'profile', 'player'],
    ])
    // search is made per visit only
    expect(slots.component('search')).toBeUndefined()
  })

  it('fetches a chunk in one quiet moment and draws its page in the next; a page shown meanwhile is made at once', async () => {
    const player = chunk('Player')
    const ranking = chunk('Ranking')
    const { slots, made, quiet, idle } = setup({ home: page('Home'), player: player.loader, ranking: ranking.loader })
    slots.make('home')
    slots.makeRestWhenIdle()
    await quiet()
    expect(player.loads.count).toBe(1)
    expect(made()).toEqual(['home'])
    player.arrive()
    // arrive only settles the promise and no idle task exists yet. This round just lets the
    // callbacks run, which queue the drawing as the one pending task.
    await quiet()
    expect(idle.pending).toBe(1)
    await quiet()
    expect(made()).toEqual(['home', 'player'])

    // the user opens ranking before its turn: fetched now, drawn as soon as it is here
    slots.make('ranking')
    expect(ranking.loads.count).toBe(1)
    ranking.arrive()
    await vi.dynamicImportSettled()
    await Promise.resolve()
    expect(made()).toEqual(['home', 'player', 'ranking'])
    // ranking still has its turn in the queue. That turn must find the page made and move on
    // without a second load.
    while (idle.pending > 0) await quiet()
    expect(ranking.loads.count).toBe(1)
  })

  it('hands out an instance at once when it exists, later when its page is still coming, and nothing for a key of no page', async () => {
    const player = chunk('Player')
    const { slots } = setup({ home: page('Home'), player: player.loader })
    const home = { loadHomeData: () => {} }
    slots.make('home')
    slots.register('home', home)
    expect(slots.instance('home')).toBe(home)
    expect(slots.instance('nowhere')).toBeUndefined()

    // Asking for the instance starts the load itself. The promise settles in register, not when
    // the chunk arrives.
    const later = slots.instance('player')
    expect(later).toBeInstanceOf(Promise)
    expect(player.loads.count).toBe(1)
    player.arrive()
    await vi.dynamicImportSettled()
    await Promise.resolve()
    expect(slots.component('player')).toBeDefined()
    const made = { loadWorkDetail: () => {} }
    slots.register('player', made)
    await expect(later).resolves.toBe(made)
  })

  it('a chunk that fails answers its waiters with nothing and the idle round goes on; a later visit fetches it again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const player = chunk('Player')
    const { slots, made, quiet, idle } = setup({ home: page('Home'), player: player.loader, tasks: page('Tasks') })
    slots.make('home')
    const waiting = slots.instance('player')
    // Rejects the load that instance started. Nothing is stored in made for a failed page, so the
    // idle round can try it again.
    player.fail()
    await expect(waiting).resolves.toBeUndefined()
    expect(error).toHaveBeenCalledWith('[SPAMain] 页面加载失败:', 'player', expect.any(Error))

    slots.makeRestWhenIdle()
    await quiet()
    expect(player.loads.count).toBe(2)
    player.fail()
    await vi.dynamicImportSettled()
    await Promise.resolve()
    // The second failure moves the queue on: home is passed over as made, and tasks gets the next
    // idle moment.
    while (idle.pending > 0) await quiet()
    expect(made()).toEqual(['home', 'tasks'])
  })

  it('stops on dispose: no more idle work, and waiting callers get nothing', async () => {
    const player = chunk('Player')
    const { slots, idle } = setup({ home: page('Home'), player: player.loader, tasks: page('Tasks') })
    const waiting = slots.instance('player')
    slots.makeRestWhenIdle()
    expect(idle.pending).toBe(1)
    slots.dispose()
    expect(idle.pending).toBe(0)
    await expect(waiting).resolves.toBeUndefined()
    // This load was under way before dispose, so its component still arrives; the disposed check
    // in make keeps it from being stored.
    player.arrive()
    await vi.dynamicImportSettled()
    expect(slots.component('player')).toBeUndefined()
  })
})
