/*
 * Runs the same pool tests on threads and on processes, with a job module that doubles a value and
 * can be told to fail or die. Each case makes its own pool and the hook closes it afterwards, so
 * closing a pool that the case has already closed must work.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WorkerPool, WorkerPoolClosed, type Isolation } from '../src/workers/workerPool'

const JOBS = new URL('./fixtures/doubleJobs.ts', import.meta.url)

describe.each<Isolation>(['thread', 'process'])('the worker pool on a %s', (isolation) => {
  let pool: WorkerPool<{ value: number; fail?: boolean; die?: boolean }, number>
  afterEach(() => pool.close())

  it('answers more jobs than it has workers, each with its own value', async () => {
    pool = new WorkerPool(JOBS, 2, isolation)
    // Five jobs share two workers. `Promise.all` keeps the order of the calls, so an answer given
    // to the wrong job would show.
    expect(await Promise.all([1, 2, 3, 4, 5].map((value) => pool.run({ value })))).toEqual([2, 4, 6, 8, 10])
    expect(pool.load).toBe(0)
  })

  it('rejects a failed job with its message, and a job whose worker died, and goes on with the next', async () => {
    // With a single worker, the last job can be answered only if the pool recovers from the death
    // before it.
    pool = new WorkerPool(JOBS, 1, isolation)
    await expect(pool.run({ value: 7, fail: true })).rejects.toThrow('cannot double 7')
    await expect(pool.run({ value: 1, die: true })).rejects.toThrow()
    expect(await pool.run({ value: 8 })).toBe(16)
  })

  it('drops running and waiting jobs on close as closed, not as failed', async () => {
    pool = new WorkerPool(JOBS, 1, isolation)
    // The handlers are attached before `close`, so no rejection goes unhandled, and they turn the
    // errors into values to inspect.
    const outcomes = [pool.run({ value: 1 }), pool.run({ value: 2 })].map((job) => job.catch((error: unknown) => error))
    await pool.close()
    for (const outcome of await Promise.all(outcomes)) expect(outcome).toBeInstanceOf(WorkerPoolClosed)
    await expect(pool.run({ value: 3 })).rejects.toBeInstanceOf(WorkerPoolClosed)
  })
})
