/*
 * Holds the state and actions of a profile form whose surroundings are all passed in as
 * dependencies. Loading copies the stored user record into one reactive state object, which the
 * avatar upload and the user's typing then change. Saving checks that state, sends it, merges the
 * reply into the session and schedules the way back. A new avatar address stays in the form until
 * a save sends it, so reloading the form before that discards it.
 */
import { reactive } from 'vue'
import type { TransferProgress } from '../../../platform/types'
import { readEditableProfile, readMeUser, readUploadedAddress, type EditableProfile } from '../../../readers/user'
import { failureMessage } from '../../../utils/errorMessage'
import type { PageUi } from '../createPage/createPageModel'

/**
 * Compared with the trimmed nickname, while the two limits below apply to the text as typed. All
 * are inclusive: a length of exactly 20 passes.
 */
export const NICKNAME_LIMIT = 20
export const SIGNATURE_LIMIT = 50
export const BIO_LIMIT = 200
export const BACK_DELAY_MS = 1500

export const GENDER_CHOICES: { value: EditableProfile['gender']; label: string }[] = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
  { value: 'other', label: '其他' },
]

export interface EditProfilePageDeps {
  api: {
    updateProfile(body: { nickname: string; signature: string; bio: string; avatar: string }): Promise<unknown>
    upload(filePath: string, kind: 'avatar', onProgress: (progress: TransferProgress) => void): Promise<unknown>
  }
  /**
   * A null record leaves the form as it is. The update takes a partial record, so fields missing
   * from it are meant to be kept.
   */
  session: { getUserInfo(): Record<string, unknown> | null; updateUserInfo(partial: Record<string, unknown>): Record<string, unknown> }
  /** The platform image picker for one picture: its local path, or null when the user cancelled. */
  pickImage(): Promise<string | null>
  ui: Pick<PageUi, 'toast' | 'showLoading' | 'hideLoading'>
  router: { navigateBack(): void }
  /** Runs `run` after `ms` unless the page stops being current first. */
  later(ms: number, run: () => void): void
}

/** Editing nickname, signature, bio and avatar; the avatar is uploaded first and saved with the rest. */
export function createEditProfilePageModel(deps: EditProfilePageDeps) {
  // Reading an empty record gives every form field a starting value before any user is loaded.
  // `uploadProgress` is null while no upload runs, which differs from 0, an upload that has just
  // begun.
  const state = reactive({ ...readEditableProfile({}), uploadProgress: null as number | null })

  /** Fills the form from the stored user record, so unsaved edits go on every show. */
  function loadUserProfile(): void {
    const user = deps.session.getUserInfo()
    if (user) Object.assign(state, readEditableProfile(user))
  }

  async function changeAvatar(): Promise<void> {
    let path: string | null
    try {
      // Picking has its own try block because nothing is on screen yet: a failure here is logged
      // without a toast, and there is no loading display to hide.
      path = await deps.pickImage()
    } catch (error) {
      console.warn('[EditProfilePage] picking a picture failed:', error)
      return
    }
    if (path === null) return
    deps.ui.showLoading('上传中...', true)
    state.uploadProgress = 0
    try {
      const reply = await deps.api.upload(path, 'avatar', ({ progress }) => {
        // The state keeps the exact figure while the text rounds down, so 40.7 is shown as 40%.
        state.uploadProgress = progress
        deps.ui.showLoading(`上传中 ${Math.floor(progress)}%`, true)
      })
      const address = readUploadedAddress(reply)
      // Thrown so that a reply without an address takes the same path as a failed upload: the old
      // picture stays and the same toast appears.
      if (!address) throw new Error('the upload reply names no address')
      state.avatar = address
      deps.ui.hideLoading()
      deps.ui.toast('头像已更换', { icon: 'success' })
    } catch (error) {
      console.warn('[EditProfilePage] avatar upload failed:', error)
      deps.ui.hideLoading()
      deps.ui.toast('上传失败')
    } finally {
      // Runs after success and failure alike, so a finished upload leaves no stale percentage
      // behind.
      state.uploadProgress = null
    }
  }

  /** The first rule the form breaks, as its toast; null when it may be saved. */
  function formProblem(): string | null {
    // Trimmed for the checks alone; `saveProfile` sends the nickname as typed. For example, ' a '
    // has one character left and is refused.
    const nickname = state.nickname.trim()
    if (nickname.length < 2) return '昵称至少2个字符'
    if (nickname.length > NICKNAME_LIMIT) return `昵称不能超过${NICKNAME_LIMIT}个字符`
    if (state.signature.length > SIGNATURE_LIMIT) return `签名不能超过${SIGNATURE_LIMIT}字`
    if (state.bio.length > BIO_LIMIT) return `个人简介不能超过${BIO_LIMIT}字`
    return null
  }

  async function saveProfile(): Promise<void> {
    const problem = formProblem()
    if (problem) {
      deps.ui.toast(problem)
      return
    }
    deps.ui.showLoading('保存中...', true)
    try {
      const reply = await deps.api.updateProfile({ nickname: state.nickname, signature: state.signature, bio: state.bio, avatar: state.avatar })
      const user = readMeUser(reply)
      // A reply that yields no user leaves the session untouched, yet the save still counts as
      // successful.
      if (user) deps.session.updateUserInfo(user)
      deps.ui.hideLoading()
      deps.ui.toast('保存成功', { icon: 'success' })
      // Goes through `later` rather than a bare timer, so leaving the page first cancels the step
      // back.
      deps.later(BACK_DELAY_MS, () => deps.router.navigateBack())
    } catch (error) {
      deps.ui.hideLoading()
      deps.ui.toast(failureMessage(error) || '保存失败')
    }
  }

  return { state, loadUserProfile, changeAvatar, saveProfile, goBack: () => deps.router.navigateBack() }
}
