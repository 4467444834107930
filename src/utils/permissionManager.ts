import type { Permissions, PermissionStatus, SystemServices } from '../platform/types'
import type { Dialog } from './dialogs'
import { errorMessage } from './errorMessage'

const TAG = '[Permission]'
export const NOTIFICATION_WATCHDOG_MS = 3000

/** What every permission request completes with; only the fields named per operation are set. */
export interface PermissionResult {
  granted: boolean
  denied?: boolean
  deniedAlways?: boolean
  error?: string
  timeout?: boolean
  message?: string
  reason?: string
  microphone?: boolean
  storage?: boolean
  notifications?: boolean
}

export interface PermissionManagerDeps {
  permissions: Permissions
  system: Pick<SystemServices, 'info'>
  dialog: Pick<Dialog, 'confirm'>
}

const refusals = (status: PermissionStatus) => ({ denied: status === 'denied', deniedAlways: status === 'blocked' })

/** Leading integer of a system text such as "Android 12" or "13.1"; 0 when there is none. */
export function majorVersion(system: string): number {
  const match = /(\d+)/.exec(system)
  return match ? Number(match[1]) : 0
}

/**
 * The run-time permissions of the voice features. Every operation completes with a result
 * record and never fails: microphone and storage faults count as refusals, notification
 * faults and time-outs as granted.
 */
export class PermissionManager {
  // Last microphone status the platform reported, for the synchronous check.
  private microphoneStatus: PermissionStatus | null = null

  constructor(private readonly deps: PermissionManagerDeps) {}

  private get platform(): 'android' | 'ios' | 'other' {
    const platform = this.deps.system.info().platform
    return platform === 'android' || platform === 'ios' ? platform : 'other'
  }

  async requestMicrophonePermission(): Promise<PermissionResult> {
    const { permissions } = this.deps
    try {
      const platform = this.platform
      if (platform === 'ios') {
        const current = await permissions.query('microphone')
        const status = current === 'undetermined' ? await permissions.request('microphone') : current
        this.microphoneStatus = status
        return { granted: status === 'granted' }
      }
      // A browser asks through getUserMedia, which opens the microphone: not when it is already allowed.
      // Like Android it can report a refusal for good.
      const current = platform === 'other' ? await permissions.query('microphone') : null
      const status = current === 'granted' ? current : await permissions.request('microphone')
      this.microphoneStatus = status
      return { granted: status === 'granted', ...refusals(status) }
    } catch (error) {
      console.error(TAG, 'microphone request failed:', errorMessage(error))
      this.microphoneStatus = null
      return { granted: false, error: errorMessage(error) }
    }
  }

  async requestStoragePermission(): Promise<PermissionResult> {
    if (this.platform !== 'android') return { granted: true }
    try {
      return { granted: (await this.deps.permissions.request('storage')) === 'granted' }
    } catch (error) {
      console.error(TAG, 'storage request failed:', errorMessage(error))
      return { granted: false, error: errorMessage(error) }
    }
  }

  /** The first of the watchdog, the platform rules and the system's answer decides. */
  requestNotificationPermission(): Promise<PermissionResult> {
    return new Promise((resolve) => {
      let done = false
      const finish = (result: PermissionResult) => {
        if (done) return
        done = true
        clearTimeout(watchdog)
        resolve(result)
      }
      const watchdog = setTimeout(() => {
        if (done) return
        console.warn(TAG, 'notification request timed out; assuming granted')
        finish({ granted: true, timeout: true, message: '超时，假定已授权' })
      }, NOTIFICATION_WATCHDOG_MS)
      try {
        if (this.platform !== 'android') return finish({ granted: true, message: '非 Android' })
        if (majorVersion(this.deps.system.info().system) < 13) return finish({ granted: true, message: 'Android < 13' })
        this.deps.permissions.request('notifications').then(
          (status) => finish({ granted: status === 'granted', ...refusals(status) }),
          (error: unknown) => finish({ granted: true, error: errorMessage(error), message: '请求失败，假定已授权' }),
        )
      } catch (error) {
        finish({ granted: true, error: errorMessage(error) })
      }
    })
  }

  /** Microphone first; only with it granted are storage and notifications asked, one after the other. */
  async requestVoiceWakeupPermissions(): Promise<PermissionResult> {
    const microphone = await this.requestMicrophonePermission()
    if (!microphone.granted) {
      if (microphone.deniedAlways) void this.offerSettings()
      return { granted: false, reason: 'microphone_denied' }
    }
    const storage = await this.requestStoragePermission()
    const notifications = await this.requestNotificationPermission()
    return { granted: true, microphone: true, storage: storage.granted, notifications: notifications.granted }
  }

  /** Answers at once from what the platform last reported; true off Android. */
  checkMicrophonePermission(): boolean {
    if (this.platform !== 'android') return true
    return this.microphoneStatus === 'granted'
  }

  private async offerSettings(): Promise<void> {
    try {
      const choice = await this.deps.dialog.confirm({ title: '需要麦克风权限', content: '语音唤醒功能需要使用麦克风，请在设置中开启权限', confirmText: '去设置' })
      if (choice.confirm && this.platform === 'android') await this.deps.permissions.openAppSettings()
    } catch (error) {
      console.error(TAG, 'opening the app settings failed:', errorMessage(error))
    }
  }
}
