import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransferProgress } from '../../../platform/types'
import { visitOnPage } from '../testing/pageVisitFake'
import { createEditProfilePageModel } from './editProfilePageModel'
import { captureLogs } from '../../../platform/testing/capturedLogs'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each option replaces one dependency's behaviour; the defaults let a save succeed and a picture
 * be picked.
 */
function setup(options: { upload?: (onProgress: (p: TransferProgress) => void) => Promise<unknown>; save?: () => Promise<unknown>; picked?: string | null } = {}) {
  // There is no signature here on purpose of the first test: the form must then show an empty
  // string for it.
  let stored: Record<string, unknown> = { id: 1, username: 'demo', nickname: '体验官', bio: '旧简介', avatar_url: '/files/old.png', gender: 'female' }
  const toasts: string[] = []
  const loading: string[] = []
  const saved: unknown[] = []
  let backs = 0
  const visit = visitOnPage('edit-profile', 'edit-profile')
  const model = createEditProfilePageModel({
    api: {
      // The body is recorded before the reply is produced, so a rejected save would still appear
      // in `saved`. The default reply echoes the body over the stored record.
      updateProfile: (body) => (saved.push(body), (options.save ?? (async () => ({ ...stored, ...body })))()),
      upload: (_path, _kind, onProgress) => (options.upload ?? (async () => ({ url: 'http://x/files/uploads/avatars/n.png' })))(onProgress),
    },
    session: { getUserInfo: () => stored, updateUserInfo: (partial) => (stored = { ...stored, ...partial }) },
    // Compared with undefined rather than defaulted by `??`, because null is a meaningful choice
    // here: it stands for a cancelled picker.
    pickImage: async () => (options.picked === undefined ? 'temp://pic.png' : options.picked),
    ui: { toast: (title) => void toasts.push(title), showLoading: (title) => void loading.push(title), hideLoading: () => void loading.push('hidden') },
    router: { navigateBack: () => void backs++ },
    later: visit.later,
  })
  model.loadUserProfile()
  // `stored` and `backs` are functions because both variables are reassigned later; plain values
  // would freeze them at setup time.
  return { model, visit, toasts, loading, saved, stored: () => stored, backs: () => backs }
}

describe('the form', () => {
  it('fills from the stored record, so unsaved edits go on the next show', () => {
    const { model } = setup()
    expect(model.state).toMatchObject({ nickname: '体验官', signature: '', bio: '旧简介', avatar: '/files/old.png', gender: 'female' })
    model.state.nickname = '未保存'
    model.loadUserProfile()
    expect(model.state.nickname).toBe('体验官')
  })

  it.each([
    ['', '昵称至少2个字符'],
    ['a', '昵称至少2个字符'],
    [' a ', '昵称至少2个字符'],
  ])('refuses the nickname %j', async (nickname, toast) => {
    // The length is taken after trimming, so ' a ' counts as one character and fails like 'a'.
    const { model, toasts, saved } = setup()
    model.state.nickname = nickname
    await model.saveProfile()
    expect([toasts, saved]).toEqual([[toast], []])
  })

  it('refuses a bio over 200 characters', async () => {
    const { model, toasts, saved } = setup()
    // One more than the limit of 200; this character has a string length of 1, so `repeat(201)`
    // gives a length of 201.
    model.state.bio = '歌'.repeat(201)
    await model.saveProfile()
    expect([toasts, saved]).toEqual([['个人简介不能超过200字'], []])
  })

  it.each([
    ['nickname', '歌'.repeat(21), '昵称不能超过20个字符'],
    ['nickname', ` ${'歌'.repeat(20)} `, null],
    ['signature', '歌'.repeat(51), '签名不能超过50字'],
    ['signature', '歌'.repeat(50), null],
  ] as const)('a %s of %j is refused with %j', async (field, value, toast) => {
    // The padded nickname is 22 characters long as typed but 20 once trimmed, so it passes. A null
    // toast in the table means that the save goes through and one body is recorded.
    const { model, toasts, saved } = setup()
    model.state[field] = value
    await model.saveProfile()
    expect([toasts, saved.length]).toEqual(toast ? [[toast], 0] : [['保存成功'], 1])
  })

  it('sends the fields as typed without the gender, merges the reply and goes back 1.5 s later', async () => {
    const { model, saved, stored, toasts, backs } = setup()
    model.state.nickname = ' 新名字 '
    await model.saveProfile()
    // Trimming serves the length check alone, so the surrounding spaces are sent. `toEqual` on the
    // whole body also proves that the gender, although part of the state, is left out.
    expect(saved).toEqual([{ nickname: ' 新名字 ', signature: '', bio: '旧简介', avatar: '/files/old.png' }])
    expect([stored().nickname, toasts]).toEqual([' 新名字 ', ['保存成功']])
    // Stops one millisecond short of the 1500 ms delay, so that the next single millisecond pins
    // the exact moment.
    await vi.advanceTimersByTimeAsync(1499)
    expect(backs()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs()).toBe(1)
  })

  it('does not go back after saving once the user has left the page', async () => {
    const { model, visit, backs } = setup()
    await model.saveProfile()
    // Leaving the page before the delay has passed must cancel the pending step; otherwise the
    // user would be taken back from a page opened since.
    visit.go('settings')
    await vi.advanceTimersByTimeAsync(2000)
    expect(backs()).toBe(0)
  })

  it.each([
    [{ code: 422, message: '头像地址无效' }, '头像地址无效'],
    [{ code: 500 }, '保存失败'],
  ])('a failed save %j shows %j and stays', async (error, toast) => {
    const { model, toasts, backs, loading } = setup({ save: () => Promise.reject(error) })
    await model.saveProfile()
    // Twice the delay used after a successful save, so a way back wrongly scheduled on failure
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect([toasts, backs(), loading.at(-1)]).toEqual([[toast], 0, 'hidden'])
  })
})

describe('the avatar', () => {
  it('uploads the picked picture showing the progress, then shows the stored address', async () => {
    const { model, loading, toasts, saved } = setup({
      upload: async (onProgress) => {
        // Reported from inside the upload, while the model is still waiting, because the progress
        // is reset to null once the upload ends. Using `model` here works since this callback runs
        // after setup has returned.
        onProgress({ progress: 40, totalBytesSent: 40, totalBytesExpected: 100 })
        expect(model.state.uploadProgress).toBe(40)
        return { path: '/files/uploads/avatars/n.png' }
      },
    })
    await model.changeAvatar()
    expect(loading).toEqual(['上传中...', '上传中 40%', 'hidden'])
    // An empty `saved` shows that changing the picture alters the form alone; the profile is
    // stored by a separate save.
    expect([model.state.avatar, model.state.uploadProgress, toasts, saved]).toEqual(['/files/uploads/avatars/n.png', null, ['头像已更换'], []])
  })

  it.each([
    ['a failed upload', () => Promise.reject({ code: 415, message: '仅支持 PNG、JPEG、WebP 图片' })],
    ['a reply without an address', async () => ({})],
  ])('%s says "上传失败" and keeps the picture', async (_name, upload) => {
    const logs = captureLogs()
    // A rejected upload and a reply without an address must end alike. The service's own message
    // for code 415 is not shown; the user sees the general text and the log takes the details.
    const { model, toasts, loading } = setup({ upload })
    await model.changeAvatar()
    expect([model.state.avatar, toasts, loading.at(-1)]).toEqual(['/files/old.png', ['上传失败'], 'hidden'])
    expect(logs.texts()).toEqual([expect.stringContaining('[EditProfilePage] avatar upload failed')])
  })

  it('does nothing when the picker is cancelled', async () => {
    const { model, toasts, loading } = setup({ picked: null })
    await model.changeAvatar()
    // With no path there is no loading display to open, hence none to hide either.
    expect([toasts, loading]).toEqual([[], []])
  })
})
