// The browser's permissions and payment: loaded with the managers, not in the first frame.
import type { PaymentCall, Permissions, PermissionStatus } from '../types'

export function createWebPermissions(): Permissions {
  // A browser remembers a refusal per site: "denied" there means asking again shows nothing.
  const query = async (kind: 'microphone' | 'storage' | 'notifications'): Promise<PermissionStatus> => {
    if (kind === 'storage') return 'granted'
    if (kind === 'notifications') return typeof Notification === 'undefined' ? 'blocked' : fromNotification(Notification.permission)
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'blocked' : 'undetermined'
    } catch {
      return 'undetermined'
    }
  }
  return {
    query,
    async request(kind) {
      if (kind === 'storage') return 'granted'
      if (kind === 'notifications') return typeof Notification === 'undefined' ? 'blocked' : fromNotification(await Notification.requestPermission())
      if (!navigator.mediaDevices?.getUserMedia) throw { errMsg: 'authorize:fail this browser offers no microphone' }
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        stream.getTracks().forEach((track) => track.stop())
        return 'granted'
      } catch {
        return (await query('microphone')) === 'blocked' ? 'blocked' : 'denied'
      }
    },
    async openAppSettings() {
      throw { errMsg: 'openAppSettings:fail browsers manage permissions in their own settings' }
    },
  }
}

function fromNotification(permission: NotificationPermission): PermissionStatus {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'blocked' : 'undetermined'
}

/** Native payment providers do not exist in a browser; the web checkout is the working path. */
export function createWebPayment(): PaymentCall {
  return {
    available: false,
    async request({ provider }) {
      throw { errMsg: `requestPayment:fail ${provider === 'alipay' ? '支付宝' : '微信'}支付需要在手机应用中使用` }
    },
  }
}
