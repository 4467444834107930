/*
 * Loads the five privacy switches from the service and saves each change by itself. The page
 * shares one reactive `switches` object with this model, while the setting saver decides whether a
 * change is accepted and holds the flags. A load runs inside the saver, which refuses changes
 * meanwhile; a failed save puts the old value back, shows a toast and loads again.
 */
import { reactive } from 'vue'
import { readPrivacySettings, type PrivacyKey } from '../../../readers/settings'
import { createSettingSaver } from '../settingsPage/settingSaver'

export interface PrivacyGroup {
  /**
   * Names both the switch in `switches` and the field sent to the service.
   */
  key: PrivacyKey
  title: string
  description: string
  label: string
  tips: [string, string]
}

/** The five switches in screen order; the second tip of each is drawn as a warning. */
export const PRIVACY_GROUPS: PrivacyGroup[] = [
  {
    key: 'profile_public',
    title: '个人主页公开性',
    description: '控制其他人是否可以访问您的个人主页',
    label: '公开个人主页',
    tips: ['公开：所有人都可以访问您的个人主页，查看您的作品和关注信息', '私密：只有您自己可以访问个人主页，其他人无法查看'],
  },
  {
    key: 'works_default_public',
    title: '作品默认可见性',
    description: '设置新创建作品的默认可见性',
    label: '作品默认公开',
    tips: ['公开：新作品默认公开，所有人可以查看和播放', '私密：新作品默认私密，只有您自己可以查看，可以随时改为公开'],
  },
  {
    key: 'allow_search',
    title: '允许被搜索',
    description: '控制其他人是否可以通过搜索找到您',
    label: '允许搜索发现',
    tips: ['允许：其他人可以通过用户名、昵称搜索找到您', '不允许：其他人无法通过搜索找到您，但可以通过直接链接访问（如果个人主页是公开的）'],
  },
  {
    key: 'followers_list_public',
    title: '粉丝列表公开性',
    description: '控制其他人是否可以查看您的粉丝列表',
    label: '公开粉丝列表',
    tips: ['公开：所有人都可以查看您的粉丝列表', '私密：只有您自己可以查看粉丝列表'],
  },
  {
    key: 'following_list_public',
    title: '关注列表公开性',
    description: '控制其他人是否可以查看您的关注列表',
    label: '公开关注列表',
    tips: ['公开：所有人都可以查看您的关注列表', '私密：只有您自己可以查看关注列表'],
  },
]

export interface PrivacyPageDeps {
  api: { getSettings(): Promise<unknown>; updateSettings(body: Record<string, unknown>): Promise<unknown> }
  isLoggedIn(): boolean
  toastError(message: string): void
  router: { navigateBack(): void }
}

/** The privacy switches: loaded from the service on every show, each saved alone on change. */
export function createPrivacyPageModel(deps: PrivacyPageDeps) {
  // Reading an empty record yields the values shown before the first load: every switch on.
  const switches = reactive(readPrivacySettings({}))
  const saver = createSettingSaver({
    update: (body) => deps.api.updateSettings(body),
    reload: () => loadSettings(),
    onFailure: () => deps.toastError('保存失败'),
  })

  async function loadSettings(): Promise<void> {
    // Returns before the saver is involved, so a signed-out visit sends no request.
    if (!deps.isLoggedIn()) return
    await saver.load(async () => {
      // Caught inside the callback, so a failed read leaves the switches as they were and the
      // saver still sees its load finish.
      try {
        // Fills the existing object, because the page holds a reference to it.
        Object.assign(switches, readPrivacySettings(await deps.api.getSettings()))
      } catch (error) {
        console.warn('[PrivacyPage] loading settings failed:', error)
      }
    })
  }

  function setSwitch(key: PrivacyKey, value: boolean): Promise<boolean> {
    // Passes the current value along as the one to return to, plus a setter, so the saver can
    // change the switch and undo it.
    return saver.change(key, value, switches[key], (shown) => (switches[key] = shown))
  }

  return {
    switches,
    flags: saver.flags,
    canSave: saver.canSave,
    loadSettings,
    setSwitch,
    goBack: () => deps.router.navigateBack(),
    dispose: saver.dispose,
  }
}
