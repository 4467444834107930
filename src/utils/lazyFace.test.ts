import { describe, expect, it, vi } from 'vitest'
import { lazyFace } from './lazyFace'

class Counter {
  count = 0
  add(step: number): void {
    this.count += step
  }
  async total(): Promise<number> {
    return this.count
  }
}

describe('lazyFace', () => {
  it('loads its object once, on the first call, and calls through in order', async () => {
    const counter = new Counter()
    const load = vi.fn(async () => counter)
    const face = lazyFace(load, ['add', 'total'])
    expect(load).not.toHaveBeenCalled()
    face.add(2)
    face.add(3)
    // The calls wait on the same load promise and resume in the order made, so 2 and 3 are added
    // before the total is read.
    expect(await face.total()).toBe(5)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load fails the calls waiting on it and is tried again by the next call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(new Counter())
    const face = lazyFace(load, ['add', 'total'])
    // This call and the next share the one load that fails, which is why the final count of loads
    // is two.
    face.add(1)
    await expect(face.total()).rejects.toThrow('chunk missing')
    // the command's caller did not wait: the failure is reported instead
    expect(error).toHaveBeenCalledWith('[lazyFace] add failed:', expect.any(Error))
    face.add(4)
    // The total is 4, not 5: the failed `add(1)` is not replayed after the later load.
    expect(await face.total()).toBe(4)
    expect(load).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
