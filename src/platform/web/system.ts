import type { SystemInfo, SystemServices } from '../types'

export const APP_VERSION = { name: '1.0.0', code: 100 }

export function readSystemInfo(userAgent: string): SystemInfo {
  const android = /Android\s+([\d.]+)/.exec(userAgent)
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent)
  const model = /;\s*([^;)]+)\s+Build\//.exec(userAgent)?.[1] ?? (ios ? /(iPhone|iPad|iPod)/.exec(userAgent)![1] : 'Browser')
  return {
    platform: android ? 'android' : ios ? 'ios' : 'web',
    model,
    system: android ? `Android ${android[1]}` : ios ? `iOS ${ios[1].replace(/_/g, '.')}` : 'Web',
    appVersionName: APP_VERSION.name,
    appVersionCode: APP_VERSION.code,
  }
}

/** True when `url` names the page the app runs from (same origin and path; query and hash aside). */
export function isOwnAddress(url: string, current: string): boolean {
  try {
    const target = new URL(url, current)
    const here = new URL(current)
    const path = (p: string) => p.replace(/\/index\.html$/, '/')
    return target.origin === here.origin && path(target.pathname) === path(here.pathname)
  } catch {
    return false
  }
}

export function createWebSystem(onQuit: () => void): SystemServices {
  return {
    info: () => readSystemInfo(navigator.userAgent),
    async openUrl(url) {
      // The app's own address names a newer build deployed where it is served: load it in place.
      if (isOwnAddress(url, location.href)) {
        location.reload()
        return
      }
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    installsPackages: false,
    async installPackage() {
      throw { errMsg: 'installPackage:fail a browser cannot install app packages' }
    },
    quit() {
      onQuit()
      window.close()
    },
  }
}
