/*
 * Holds the state and actions of the settings screen and reaches the service, session, storage,
 * dialogs and router through the ports passed in. On start the settings load in the background
 * while the storage size is read at once. Both switches and the audio quality are saved through
 * one shared saver, which gets the field name, the new value, the shown value and a setter for the
 * state, and which can call back into loadSettings. Membership is computed from user fields copied
 * out of the session during loading, and it decides whether premium quality may be picked.
 */
import { computed, reactive } from 'vue'
import type { KeyValueStorage } from '../../../platform/types'
import { asFields, firstText } from '../../../readers/fields'
import { readAppSettings } from '../../../readers/settings'
import type { UpdateCheck, VersionInfo } from '../../../readers/versionInfo'
import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_INFO_KEY } from '../../../utils/storage'
import type { PageUi } from '../createPage/createPageModel'
import { createSettingSaver } from './settingSaver'
import { LOGIN_SCREEN } from '../../../utils/auth'

export const QUALITY_TEXT: Record<string, string> = { standard: '标准', high: '高品质', premium: '顶级音质' }
/**
 * The order must match the items of the quality sheet, because the picked index looks up the value
 * here.
 */
const QUALITIES = ['standard', 'high', 'premium'] as const
/**
 * Being in one of these groups is not enough for membership; isVip also asks for an expiry date
 * that is still ahead.
 */
const MEMBER_GROUPS = ['vip', 'svip', 'premium', 'vip_year']
const MEMBERSHIP_NAMES: Record<string, string> = { vip: '月度会员', svip: '超级会员', premium: '尊享会员', vip_year: '年度会员' }
const VIP_ONLY = ' (仅VIP)'

/** What clearing the cache keeps: the session, the download records, the saved queue and the feature flags. */
export const KEPT_KEYS = [TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY, 'download_records_v1', 'player_state', 'feature_flags']

// an in-app page of this container: back returns to the settings (a container address would stack a second app)
export const MEMBERSHIP_PATH = '/pages/membership/index'
export const UPDATE_FAILED = '检查更新失败，请稍后重试'

/**
 * An unknown quality gets the standard label. The own-property check keeps inherited names such as
 * toString from being returned as a label.
 */
export const qualityText = (quality: string): string => (Object.hasOwn(QUALITY_TEXT, quality) ? QUALITY_TEXT[quality] : '标准')

/** A storage size in KB as shown: "512KB", from 1024 on "1.5MB". */
export const formatStorageSize = (kb: number): string => (kb >= 1024 ? `${(kb / 1024).toFixed(1)}MB` : `${Math.floor(kb)}KB`)

export interface SettingsPageDeps {
  api: { getSettings(): Promise<unknown>; updateSettings(body: Record<string, unknown>): Promise<unknown> }
  session: { isLoggedIn(): boolean; getUserInfo(): Record<string, unknown> | null; logout(redirect: boolean): void }
  /**
   * info gives the size, clear does the wiping, and get and set carry the kept entries across it.
   */
  storage: Pick<KeyValueStorage, 'get' | 'set' | 'clear' | 'info'>
  /** Empties the in-memory response cache and the replies kept for a start without a network (the stored copies go with the storage). */
  clearResponseCache(): void
  versions: {
    checkUpdate(): Promise<UpdateCheck>
    showUpdateDialog(info: VersionInfo, forced: boolean): Promise<boolean>
    /** The running build's version name. */
    versionName(): string
  }
  ui: PageUi
  router: { navigateTo(path: string): void; switchPage(key: string): void; navigateBack(): void }
  reLaunch(url: string): Promise<void>
  now?: () => number
}

/** The settings screen: service-stored switches and quality, cache size and clearing, about, update check, logout. */
export function createSettingsPageModel(deps: SettingsPageDeps) {
  const now = deps.now ?? Date.now
  // These values show until the first load has finished, and they stay when the user is signed
  // out.
  const state = reactive({
    pushEnabled: true,
    wifiOnly: false,
    audioQuality: 'standard',
    cacheSize: '计算中...',
    userGroup: 'user',
    membershipExpireAt: null as string | null,
    checkingUpdate: false,
  })
  // Both switches and the quality share this saver, so a change made while another save is running
  // is dropped even if it concerns a different field.
  const saver = createSettingSaver({
    update: (body) => deps.api.updateSettings(body),
    reload: () => loadSettings(),
    onFailure: () => deps.ui.toast('保存失败'),
  })

  const isVip = computed(() => {
    // A missing or unreadable date becomes NaN, and NaN > now() is false, so such a user does not
    // count as a member.
    const expire = state.membershipExpireAt === null ? NaN : Date.parse(state.membershipExpireAt)
    return MEMBER_GROUPS.includes(state.userGroup) && expire > now()
  })
  // Looks at the group only, so a lapsed svip is still called 超级会员.
  const membershipName = computed(() => (Object.hasOwn(MEMBERSHIP_NAMES, state.userGroup) ? MEMBERSHIP_NAMES[state.userGroup] : '会员'))
  const versionText = computed(() => `v${deps.versions.versionName()}`)

  // Does nothing when signed out. A failed request is logged and leaves the switches and quality
  // as they were.
  async function loadSettings(): Promise<void> {
    if (!deps.session.isLoggedIn()) return
    await saver.load(async () => {
      // The membership fields are set before the request is awaited, so they are current even if
      // the settings cannot be fetched.
      const user = asFields(deps.session.getUserInfo())
      state.userGroup = firstText(user.user_group) ?? 'user'
      state.membershipExpireAt = firstText(user.membership_expire_at) ?? null
      try {
        Object.assign(state, readAppSettings(await deps.api.getSettings()))
      } catch (error) {
        console.warn('[SettingsPage] loading settings failed:', error)
      }
    })
  }

  // The third argument is the value shown now, and the callback is how the saver writes the
  // switch. The promise gives false when the change was not made, for example when signed out.
  const setPushEnabled = (value: boolean) => saver.change('notification_system', value, state.pushEnabled, (shown) => (state.pushEnabled = shown))
  const setWifiOnly = (value: boolean) => saver.change('wifi_download_only', value, state.wifiOnly, (shown) => (state.wifiOnly = shown))

  // A storage that cannot report its size leads to the text 未知, so the error does not break off
  // start or clearCache.
  function calculateCacheSize(): void {
    try {
      state.cacheSize = formatStorageSize(deps.storage.info().currentSize)
    } catch {
      state.cacheSize = '未知'
    }
  }

  async function showQualityPicker(): Promise<void> {
    const items = ['标准', '高品质', isVip.value ? '顶级音质' : `顶级音质${VIP_ONLY}`]
    // A sheet that rejects is treated like one that was dismissed.
    const index = await deps.ui.pickFromSheet(items).catch(() => null)
    if (index === null || index < 0 || index >= QUALITIES.length) return
    const quality = QUALITIES[index]
    // Membership is read again after the sheet closes, because the user fields may have loaded
    // while it was open. A refused pick opens the membership page and saves nothing.
    if (quality === 'premium' && !isVip.value) {
      deps.ui.toast('顶级音质仅限VIP用户使用')
      deps.router.navigateTo(MEMBERSHIP_PATH)
      return
    }
    if (await saver.change('audio_quality', quality, state.audioQuality, (shown) => (state.audioQuality = shown))) {
      // The marker is cut off in case the sheet was built before membership was known.
      deps.ui.toast(`已选择${items[index].replace(VIP_ONLY, '')}`, { icon: 'success' })
    }
  }

  async function clearCache(): Promise<void> {
    if (!(await deps.ui.confirm('清除缓存', '确定要清除所有缓存数据吗？'))) return
    deps.ui.showLoading('清除中...', true)
    try {
      // These values must be read before clear, which empties the whole storage; until they are
      // written back, this array is where they are held.
      const kept = KEPT_KEYS.map((key) => [key, deps.storage.get(key)] as const)
      deps.storage.clear()
      // A key that read as null is not written, so clearing adds no entries that were not there.
      for (const [key, value] of kept) if (value !== null) deps.storage.set(key, value)
      deps.clearResponseCache()
      deps.ui.hideLoading()
      deps.ui.toast('缓存已清除', { icon: 'success' })
      calculateCacheSize()
    } catch (error) {
      console.warn('[SettingsPage] clearing the cache failed:', error)
      deps.ui.hideLoading()
      deps.ui.toast('清除失败')
    }
  }

  function goAbout(): Promise<void> {
    return deps.ui.alert('关于我们', `Corvana ${versionText.value}\n用AI创造美妙音乐`)
  }

  /** Asks the update manager; an update is offered through its own dialog. */
  async function checkUpdate(): Promise<void> {
    // Ignores a second request while one is running. The flag is reset in finally, so a rejected
    // check does not block later ones, though the rejection still reaches the caller.
    if (state.checkingUpdate) return
    state.checkingUpdate = true
    deps.ui.showLoading('检查中...', true)
    let check: UpdateCheck
    try {
      check = await deps.versions.checkUpdate()
    } finally {
      deps.ui.hideLoading()
      state.checkingUpdate = false
    }
    // Without an update, the error field picks the text: undefined means up to date, while a value
    // such as 'timeout' gives UPDATE_FAILED.
    if (check.hasUpdate && check.versionInfo) await deps.versions.showUpdateDialog(check.versionInfo, check.isForce)
    else deps.ui.toast(check.error === undefined ? '已是最新版本' : UPDATE_FAILED)
  }

  async function logout(): Promise<void> {
    if (!(await deps.ui.confirm('退出登录', '确定要退出登录吗？'))) return
    // The argument false leaves the navigation to the next step. If that step fails it is logged,
    // and the session stays ended.
    deps.session.logout(false)
    await deps.reLaunch(LOGIN_SCREEN).catch((error: unknown) => console.error('[SettingsPage] opening the login screen failed:', error))
  }

  /** First creation: the settings and the storage size. */
  function start(): void {
    // Not awaited, so the cache size shows without waiting for the service.
    void loadSettings()
    calculateCacheSize()
  }

  return {
    state,
    flags: saver.flags,
    canSave: saver.canSave,
    isVip,
    membershipName,
    versionText,
    loadSettings,
    setPushEnabled,
    setWifiOnly,
    calculateCacheSize,
    showQualityPicker,
    clearCache,
    goAbout,
    checkUpdate,
    logout,
    // Switches page by key, unlike a refused premium pick, which opens MEMBERSHIP_PATH with
    // navigateTo.
    openMembership: () => deps.router.switchPage('membership'),
    openEditProfile: () => deps.router.navigateTo('/pages/settings/edit-profile'),
    openSecurity: () => deps.router.navigateTo('/pages/settings/security'),
    openPrivacy: () => deps.router.navigateTo('/pages/settings/privacy'),
    goBack: () => deps.router.navigateBack(),
    start,
    dispose: saver.dispose,
  }
}
