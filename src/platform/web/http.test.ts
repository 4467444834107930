/*
 * Exercises the HTTP client with injected fetch functions, so no network is used. The cases cover
 * both ways a call fails, replies of differing status and body, how request data is encoded, and a
 * download that lands in the temporary files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { createTempFiles } from './tempFiles'

/**
 * The promise settles only through the abort signal, so the timeout case passes only if the client
 * really aborts its fetch.
 */
function hangingFetch(): typeof fetch {
  return ((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })) as typeof fetch
}

describe('web HTTP', () => {
  afterEach(() => vi.useRealTimers())

  it('fails with a timeout record when no reply comes in time', async () => {
    vi.useFakeTimers()
    const http = createWebHttp(createTempFiles(), hangingFetch())
    const call = http.request({ url: 'http://h/api', method: 'GET', timeout: 5000 })
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // no handler and count as unhandled.
    const outcome = expect(call).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The async variant also lets promise callbacks run, which the abort and the resulting
    // rejection depend on.
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
  })

  it('turns a network error into a failure record that says "fail"', async () => {
    // The record joins the operation and the error's own message: "request:fail " followed by
    // "Failed to fetch".
    const http = createWebHttp(createTempFiles(), (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch)
    await expect(http.request({ url: 'http://h/api', method: 'POST', data: {} })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it.each([
    ['{"code":500,"message":"x"}', 500, { code: 500, message: 'x' }],
    ['<html>oops</html>', 502, '<html>oops</html>'],
    ['', 204, ''],
  ])('answers a reply of any status with its body: %s', async (body, status, data) => {
    // A 204 response may not be constructed with a body, not even an empty string, hence the null.
    // Statuses 500 and 502 still resolve: JSON text arrives parsed, and the HTML stays a string.
    const http = createWebHttp(createTempFiles(), (() => Promise.resolve(new Response(body || null, { status }))) as typeof fetch)
    await expect(http.request({ url: 'http://h/api', method: 'GET' })).resolves.toMatchObject({ statusCode: status, data })
  })

  it('sends GET data as a query without null values and other data as JSON', async () => {
    const seen: { url: string; init: RequestInit }[] = []
    const fetchSpy = ((url: string, init: RequestInit) => {
      seen.push({ url, init })
      return Promise.resolve(new Response('{}'))
    }) as typeof fetch
    const http = createWebHttp(createTempFiles(), fetchSpy)
    await http.request({ url: 'http://h/works', method: 'GET', data: { page: 1, filter: null, q: '夜 雨' } })
    await http.request({ url: 'http://h/works/like', method: 'POST', data: { work_id: 3 } })
    // The null filter is left out, the space becomes "+", and each Chinese character becomes its
    // three UTF-8 bytes, so 夜 is %E5%A4%9C.
    expect(seen[0].url).toBe('http://h/works?page=1&q=%E5%A4%9C+%E9%9B%A8')
    expect(seen[1].init.body).toBe('{"work_id":3}')
    expect(seen[1].init.headers).toMatchObject({ 'Content-Type': 'application/json' })
  })

  it('downloads into a temporary file with progress and status', async () => {
    const temp = createTempFiles()
    // The body's four bytes match the declared content-length, which is what lets progress end at
    // 4 of 4, or 100.
    const http = createWebHttp(temp, (() => Promise.resolve(new Response('abcd', { status: 200, headers: { 'content-length': '4', 'content-type': 'audio/mpeg' } }))) as typeof fetch)
    const progress = vi.fn()
    const result = await http.download({ url: 'http://h/files/song%201.mp3' }, progress)
    expect(result.statusCode).toBe(200)
    // The name is the last part of the address with its escapes decoded, so "song%201.mp3" becomes
    // "song 1.mp3".
    expect(temp.get(result.tempFilePath)?.name).toBe('song 1.mp3')
    expect(await temp.get(result.tempFilePath)?.blob.text()).toBe('abcd')
    // Only the final report is fixed; how many come before it is left open, since the body may
    // arrive in several chunks.
    expect(progress).toHaveBeenLastCalledWith(expect.objectContaining({ progress: 100, totalBytesWritten: 4 }))
  })
})
