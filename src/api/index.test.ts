/*
 * Checks the catalog by what it sends, not by what comes back: a real Request runs over a fake
 * platform that records calls, and a table compares method, path and data. Each case builds its
 * own setup, so recorded calls do not leak between cases. Further cases pass ids holding slashes,
 * a query or dot segments, which must stay one path segment or be refused before any request.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { envelope } from '../platform/testing/scriptedHttp'
import { ApiSigner } from '../utils/apiSigner'
import { AuthSession } from '../utils/auth'
import { Request } from '../utils/request'
import { LocalStore } from '../utils/storage'
import { createApi, type Api } from './index'

/**
 * Wires a Request to the fakes and swaps in a recorder for http.request. The swap happens after
 * Request is built, so it works only while Request looks the function up at call time. The
 * returned calls array is the platform's own and fills as the api is used.
 */
function setup() {
  const platform = createFakePlatform()
  const store = new LocalStore(platform.storage)
  const request = new Request({
    http: platform.http,
    ui: platform.ui,
    system: platform.system,
    store,
    auth: new AuthSession(store, platform.ui, platform.navigation),
    signer: new ApiSigner(),
    settings: { baseURL: 'https://api.test/api/v1', appId: 'id', appKey: 'key' },
  })
  // every path answers; the catalog is judged by what it sends
  platform.http.request = async (req) => (platform.http.calls.push({ kind: 'request', method: req.method, url: req.url, path: new URL(req.url).pathname, header: req.header ?? {}, data: req.data }), envelope(null))
  return { api: createApi(request), calls: platform.http.calls }
}

/**
 * Runs one operation on a fresh setup and returns its first recorded request. The base URL's
 * /api/v1 is cut, so /api/v1/works/4 is compared as /works/4. If nothing was sent, calls[0] is
 * undefined and the destructuring throws, failing the test.
 */
async function sent(call: (api: Api) => Promise<unknown>) {
  const { api, calls } = setup()
  await call(api)
  const { method, path, data } = calls[0]
  return { method, path: path.replace('/api/v1', ''), data }
}

describe('service catalog', () => {
  // Each row holds a name, a call, and the expected method, path and data. Query parameters of a
  // GET are expected in data, not in the path, and a GET or DELETE without any is expected to give
  // {}.
  it.each<[string, (api: Api) => Promise<unknown>, string, string, unknown]>([
    ['getWorks', (a) => a.work.getWorks({ page: 1, per_page: 10, sort: 'latest' }), 'GET', '/works', { page: 1, per_page: 10, sort: 'latest' }],
    ['getMyPlaylists keeps type "my"', (a) => a.playlist.getMyPlaylists({ type: 'public', page: 2 }), 'GET', '/playlists', { type: 'my', page: 2 }],
    ['publishWork false', (a) => a.work.publishWork(9, false), 'POST', '/works/9/publish', { is_published: 0 }],
    ['publishWork true', (a) => a.work.publishWork(9, true), 'POST', '/works/9/publish', { is_published: 1 }],
    ['addWorkComment without parent', (a) => a.comment.addWorkComment(3, 'hi'), 'POST', '/works/3/comments', { content: 'hi', parent_id: null }],
    ['search with only a keyword', (a) => a.search.search('海'), 'GET', '/search', { keyword: '海', type: 'all' }],
    ['search with extra fields', (a) => a.search.search('海', 'work', { page: 2 }), 'GET', '/search', { keyword: '海', type: 'work', page: 2 }],
    ['deleteWork', (a) => a.work.deleteWork(4), 'DELETE', '/works/4', {}],
    ['deleteWorkComment', (a) => a.comment.deleteWorkComment(4, 8), 'DELETE', '/works/4/comments/8', {}],
    ['getTaskStatus', (a) => a.create.getTaskStatus('t-1'), 'GET', '/create/task/t-1', {}],
    ['clearTasks', (a) => a.create.clearTasks({ status: 'completed' }), 'POST', '/create/tasks/clear', { status: 'completed' }],
    ['addToPlaylist', (a) => a.playlist.addToPlaylist(2, 7), 'POST', '/playlists/2/add-work', { work_id: 7 }],
    ['updatePlaylistSort', (a) => a.playlist.updatePlaylistSort(2, [3, 1]), 'POST', '/playlists/2/update-sort', { work_ids: [3, 1] }],
    ['getRankingDetail', (a) => a.ranking.getRankingDetail(5, { per_page: 50 }), 'GET', '/rankings/5', { per_page: 50 }],
    ['sendSmsCode defaults', (a) => a.verify.sendSmsCode('138'), 'POST', '/verify/sms', { phone: '138', type: 'login', captcha: null }],
    ['sendEmailCode defaults', (a) => a.verify.sendEmailCode('a@b.c'), 'POST', '/verify/email', { email: 'a@b.c', type: 'register', captcha: null }],
    ['getParams', (a) => a.payment.getParams(12), 'GET', '/payment/params', { order_id: 12 }],
    ['getSharePageData', (a) => a.share.getSharePageData(6), 'GET', '/share/work/6', {}],
    ['getConversation', (a) => a.message.getConversation(3, { page: 1 }), 'GET', '/messages/conversation/3', { page: 1 }],
    ['subscription history', (a) => a.subscription.getHistory(1, 20), 'GET', '/subscriptions/history', { page: 1, limit: 20 }],
    ['version check', (a) => a.app.checkVersion('app', 100, 'android'), 'GET', '/version/check', { app_id: 'app', version_code: 100, platform: 'android' }],
    ['batch like status', (a) => a.playerQueue.batchLikeStatus([1, 2]), 'POST', '/works/batch-like-status', { work_ids: [1, 2] }],
  ])('%s', async (_name, call, method, path, data) => {
    // toEqual ignores keys that are undefined but not those that are null, so parent_id and
    // captcha must really be sent as null.
    expect(await sent(call)).toEqual({ method, path, data })
  })

  // The recorded path has been through the URL parser, which resolves plain dot segments. Left
  // unencoded, '../auth/me' would make /works/../auth/me and arrive as /auth/me; with its slashes
  // as %2F it stays a single segment.
  it.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['a work id with "../"', (a) => a.work.getWorkDetail('../auth/me'), '/works/..%2Fauth%2Fme'],
    ['a user id with a query', (a) => a.user.getUserProfile('5?admin=1'), '/users/5%3Fadmin%3D1'],
    ['a playlist id with a slash', (a) => a.playlist.deletePlaylist('1/../../users/2'), '/playlists/1%2F..%2F..%2Fusers%2F2'],
  ])('keeps %s inside its endpoint', async (_name, call, path) => {
    expect((await sent(call)).path).toBe(path)
  })

  it.each(['.', '..'])('refuses the id %j, which no encoding keeps as one segment', async (id) => {
    const { api, calls } = setup()
    // getWorkDetail is async, so the throw in seg arrives as a rejection; a plain arrow function
    // would throw before expect had a promise to look at.
    await expect(api.work.getWorkDetail(id)).rejects.toBeInstanceOf(RangeError)
    // The path is built before the client is called, so a refused id leaves no request behind.
    expect(calls).toHaveLength(0)
  })
})
