/*
 * Tests the profile page model together with its two pure helpers for the membership card and the
 * badge text. `setup` wires the model to recording fakes: API calls, toasts, navigations, started
 * playlists and queued tracks each land in an array that the tests compare. The session is a
 * mutable record, so a test can sign the user out in the middle of a load or read what the model
 * wrote back.
 */
import { describe, expect, it } from 'vitest'
import { defaultMembershipStatus, type MembershipStatus } from '../../../readers/membership'
import type { Track } from '../../../utils/player/track'
import { badgeText, createProfilePageModel, membershipCard, type ProfileApiPort, type ProfileEntry } from './profilePageModel'

/**
 * Expiry is judged against this fixed moment, so the cases do not age: `FUTURE` lies about four
 * months after it, `PAST` five months before.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z')
const FUTURE = '2026-09-30T12:00:00Z'
const PAST = '2026-01-01T00:00:00Z'
/**
 * Starts from the default status, so a case names only the fields it depends on.
 */
const status = (fields: Partial<MembershipStatus>): MembershipStatus => ({ ...defaultMembershipStatus(), ...fields })

describe('membership card', () => {
  // The service's status wins when it says member; otherwise a stored group counts, but only with
  // an expiry still ahead. '2027-01-01 10:00:00' is cut to its date. In the third case the name
  // comes from the stored group, not from the free plan in the default status.
  it.each<[string, MembershipStatus | null, Record<string, unknown>, { isVip: boolean; name?: string; expireDate?: string }]>([
    ['a service member with its plan and date part', status({ is_vip: true, plan_name: '年度会员', expire_at: '2027-01-01 10:00:00' }), {}, { isVip: true, name: '年度会员', expireDate: '2027-01-01' }],
    ['a stored "monthly" that runs on, the status not a member', status({ is_vip: false, plan_name: '' }), { user_group: 'monthly', membership_expire_at: FUTURE }, { isVip: true, name: '月度套餐', expireDate: '2026-09-30' }],
    ['the free default status and a stored member: no free plan name', defaultMembershipStatus(), { user_group: 'svip', membership_expire_at: FUTURE }, { isVip: true, name: '超级套餐' }],
    ['a stored "vip" whose expiry passed', null, { user_group: 'vip', membership_expire_at: PAST }, { isVip: false }],
    ['a member group without an expiry', null, { user_group: 'lifetime' }, { isVip: false }],
    ['an unknown group', null, { user_group: 'gold', membership_expire_at: FUTURE }, { isVip: false, name: '套餐' }],
  ])('%s', (_name, given, user, expected) => {
    // Only the listed fields are compared, so a case may leave out the name or date.
    expect(membershipCard(given, user, NOW)).toMatchObject(expected)
  })
})

describe('badges', () => {
  // 99 is still shown as a number; 120 is capped.
  it.each([
    [99, '99'],
    [120, '99+'],
  ])('a badge of %i reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

type Reply = unknown | Error

function setup(replies: Partial<Record<keyof ProfileApiPort, Reply>> = {}, options: { signedIn?: boolean; stored?: Record<string, unknown> | null } = {}) {
  let signedIn = options.signedIn ?? true
  // Leaving `stored` out gives the old record, while an explicit null means that nobody is stored.
  let stored: Record<string, unknown> | null = options.stored === undefined ? { id: 1, nickname: '旧名字' } : options.stored
  const calls: string[] = []
  const toasts: string[] = []
  const navigations: unknown[][] = []
  const played: { list: Track[]; start: Track }[] = []
  const queued: string[] = []
  // Null stands for closing the menu without a choice.
  let sheetAnswer: number | null = null
  // Builds one API method. It records its name before answering, so failed requests are listed
  // too. An `Error` in `replies` becomes a thrown object with code 500 and that message, and a
  // missing reply becomes an empty object.
  const answer = (name: keyof ProfileApiPort) => async () => {
    calls.push(name)
    const reply = replies[name]
    if (reply instanceof Error) throw { code: 500, message: reply.message }
    return reply ?? {}
  }
  const model = createProfilePageModel({
    api: {
      me: answer('me'),
      getMyWorks: answer('getMyWorks'),
      getBalance: answer('getBalance'),
      getUnreadMessageCount: answer('getUnreadMessageCount'),
      getUnreadNotificationCount: answer('getUnreadNotificationCount'),
      getTasks: answer('getTasks'),
    },
    session: {
      // Read at each call, so `signOut` takes effect even on a load already running.
      isLoggedIn: () => signedIn,
      getUserInfo: () => stored,
      // Merges like a real session would, so `stored()` shows which fields the model wrote back
      // and which it kept.
      updateUserInfo: (partial) => (stored = { ...(stored ?? {}), ...partial }),
    },
    membership: { getStatus: async () => status({ is_vip: true, plan_name: '会员', expire_at: '2027-02-03 00:00:00' }) },
    player: {
      setPlaylist: (list, start) => void played.push({ list, start }),
      playNext: (track) => void queued.push(`next ${track.id}`),
      addToPlaylist: (track) => void queued.push(`add ${track.id}`),
    },
    router: {
      // Both kinds of navigation go into one list, tagged with the method name, so a test also
      // sees which of the two was used.
      navigateTo: (path, params) => void navigations.push(['navigateTo', path, params]),
      switchPage: (key) => void navigations.push(['switchPage', key]),
    },
    ui: { toast: (title) => void toasts.push(title) },
    async showActionSheet() {
      // Cancelling is a rejection here, so the model has to catch it.
      if (sheetAnswer === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: sheetAnswer }
    },
    // Shares its array with `ui.toast`, so tests see the message but not which of the two showed
    // it.
    toast: (message) => void toasts.push(message),
    now: () => NOW,
  })
  return {
    model, calls, toasts, navigations, played, queued,
    stored: () => stored,
    signOut: () => (signedIn = false),
    answerSheet: (index: number | null) => (sheetAnswer = index),
  }
}

describe('loading', () => {
  it('asks nothing while signed out', async () => {
    const { model, calls } = setup({}, { signedIn: false })
    await model.loadUserData()
    expect(calls).toEqual([])
    // The stored nickname exists, yet a signed-out visitor gets the general name.
    expect(model.profile.value.name).toBe('音乐创作者')
  })

  it('shows the service record, merged into the stored one, and reads the other counts from their second names', async () => {
    const { model, stored, toasts } = setup({
      me: { user: { id: 1, nickname: '新名字', followers_count: 15000, following_count: 3 } },
      getMyWorks: { data: [{ id: 5, title: '夏', audio_url: '/a.mp3', cover: '/c.png', play_count: 12 }] },
      getBalance: { balance: 42 },
      getUnreadMessageCount: { unread_count: 120 },
      getUnreadNotificationCount: { count: 2 },
      getTasks: { list: [{ id: 1, status: 'PROCESSING' }, { id: 2, status: 'PENDING' }, { id: 3, status: 'SUCCESS' }] },
    })
    await model.loadUserData()
    // The reply carries no work count and no bio, so these fall back to 0 and the default text,
    // although one work was loaded.
    expect(model.profile.value).toMatchObject({ name: '新名字', followersCount: 15000, followingCount: 3, workCount: 0, bio: '用AI创造美妙音乐' })
    expect(stored()).toMatchObject({ id: 1, nickname: '新名字' })
    expect(model.state.myWorks.map((work) => [work.id, work.cover, work.playCount])).toEqual([[5, '/c.png', 12]])
    // The message count comes from `unread_count`, the other from `count`. Of the three tasks
    // PROCESSING and PENDING count as pending and SUCCESS does not, which gives 2.
    expect([model.state.balance, model.state.unreadMessageCount, model.state.unreadCount, model.state.pendingTasks]).toEqual([42, 120, 2, 2])
    expect(model.card.value).toEqual({ isVip: true, name: '会员', expireDate: '2027-02-03' })
    expect(toasts).toEqual([])
  })

  it('a failed request leaves the others shown; a failed `me` keeps the stored record and says so', async () => {
    const { model, toasts } = setup({ me: new Error('down'), getBalance: new Error('down'), getUnreadMessageCount: { count: 4 } })
    await model.loadUserData()
    expect([model.profile.value.name, model.state.balance, model.state.unreadMessageCount]).toEqual(['旧名字', 0, 4])
    // Two requests fail, but the user sees a single message.
    expect(toasts).toEqual(['部分数据加载失败'])
  })

  it('says nothing when the failed `me` signed the user out', async () => {
    const harness = setup({ me: new Error('expired') })
    const load = harness.model.loadUserData()
    // The load has started but its failure has not been handled yet, so the model finds the user
    // signed out when it decides about the toast.
    harness.signOut()
    await load
    expect(harness.toasts).toEqual([])
  })

  it('overlapping refreshes share one load', async () => {
    const { model, calls } = setup()
    await Promise.all([model.loadUserData(), model.loadUserData(), model.loadUserData()])
    // Three overlapping calls lead to one request; a call after they have settled asks again,
    // which makes two.
    expect(calls.filter((name) => name === 'me')).toHaveLength(1)
    await model.loadUserData()
    expect(calls.filter((name) => name === 'me')).toHaveLength(2)
  })
})

describe('works strip', () => {
  // The four works cover the cases: complete, without audio, without an id, and with an artist but
  // no cover.
  const works = { list: [{ id: 1, title: 'A', audio_url: '/1.mp3', cover_url: '/1.png' }, { id: 2, title: '无声' }, { title: '无号', audio_url: '/3.mp3' }, { id: 4, title: 'D', audio_url: '/4.mp3', artist: '我' }] }

  const playerPage = (id: string) => ['navigateTo', '/pages/player/index', { id }]

  it('opens the player page of every tapped work, playing one with audio in a list of the works that have an id and audio', async () => {
    const { model, played, navigations } = setup({ getMyWorks: works })
    await model.loadUserData()
    model.playWork(model.state.myWorks[3])
    // The second work lacks audio and the third an id, so only 1 and 4 enter the list, and
    // playback starts at the tapped one.
    expect(played[0].list.map((track) => track.id)).toEqual([1, 4])
    expect(played[0].start).toEqual({ id: 4, title: 'D', artist: '我', cover: '', audio_url: '/4.mp3' })
    // the page loads a work without audio itself
    model.playWork(model.state.myWorks[1])
    // The silent work leaves the running playlist alone but still opens its page; ids reach the
    // player page as strings.
    expect(played).toHaveLength(1)
    expect(navigations).toEqual([playerPage('4'), playerPage('2')])
    expect(model.state.myWorks[0].track?.artist).toBe('未知艺术家')
  })

  it('leaves a work without an id where it is', async () => {
    const { model, played, navigations } = setup({ getMyWorks: works })
    await model.loadUserData()
    model.playWork(model.state.myWorks[2])
    // Without an id there is no page to open, so its audio is not played either.
    expect([played, navigations]).toEqual([[], []])
  })

  // The columns are the position in the strip, the menu choice, and the expected queue,
  // navigations and toasts. Position 1 is the work with id 2. A null choice must leave all three
  // empty, which shows that a cancelled menu raises no message.
  it.each<[number, number | null, string[], unknown[][], string[]]>([
    [0, 0, ['next 1'], [], []],
    [0, 1, ['add 1'], [], []],
    [0, 2, [], [['navigateTo', '/pages/playlist-selector/index', { work_id: 1 }]], []],
    [0, 3, [], [], ['收藏功能开发中']],
    [0, null, [], [], []],
    // a work without audio: the menu is there, queueing says why it cannot
    [1, 0, [], [], ['该作品暂无音频']],
    [1, 1, [], [], ['该作品暂无音频']],
    [1, 2, [], [['navigateTo', '/pages/playlist-selector/index', { work_id: 2 }]], []],
  ])('menu of work %i, choice %j', async (work, index, queue, navigations, toasts) => {
    const harness = setup({ getMyWorks: works })
    await harness.model.loadUserData()
    // Set before the menu opens, because the sheet answers as soon as it is asked.
    harness.answerSheet(index)
    await harness.model.showWorkMenu(harness.model.state.myWorks[work])
    expect([harness.queued, harness.navigations, harness.toasts]).toEqual([queue, navigations, toasts])
    // Whatever is chosen, the menu only queues or navigates and does not replace the playlist.
    expect(harness.played).toEqual([])
  })
})

describe('entries', () => {
  // `navigateTo` is recorded with its params slot even when it got none, and array lengths are
  // compared, hence the explicit `undefined`. Entries reached through `switchPage` have only a
  // key.
  it.each<[ProfileEntry, unknown[]]>([
    ['following', ['navigateTo', '/pages/follow-list/index', { type: 'following' }]],
    ['followers', ['navigateTo', '/pages/follow-list/index', { type: 'followers' }]],
    ['editProfile', ['navigateTo', '/pages/settings/edit-profile', undefined]],
    ['allWorks', ['navigateTo', '/pages/my-works/index', undefined]],
    ['membership', ['switchPage', 'membership']],
    ['wallet', ['navigateTo', '/pages/wallet/index', undefined]],
    ['tasks', ['navigateTo', '/pages/tasks/index', undefined]],
    ['playlists', ['navigateTo', '/pages/playlists/index', { type: 'my' }]],
    ['messages', ['switchPage', 'message']],
    ['notifications', ['navigateTo', '/pages/notifications/index', undefined]],
    ['downloads', ['switchPage', 'downloads']],
    ['settings', ['navigateTo', '/pages/settings/index', undefined]],
  ])('%s leads to %j', (entry, call) => {
    const { model, navigations } = setup()
    model.open(entry)
    expect(navigations).toEqual([call])
  })
})
