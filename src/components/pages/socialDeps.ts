import type { Services } from '../../services'
import { completeUrl } from '../../utils/fullUrl'
import type { ReportDialogDeps } from '../reportDialog'
import { createPageUi } from './pageUi'

/** What the people, comments and messages pages take from the app besides their service calls. */
export function createSocialDeps(services: Services) {
  const { platform, dialog, auth, router } = services
  const report: Omit<ReportDialogDeps, 'toast'> = {
    async pickReason(labels) {
      try {
        return (await platform.ui.showActionSheet({ itemList: labels })).tapIndex
      } catch {
        // the platform sheet fails when it is cancelled
        return null
      }
    },
    async describe(title, placeholder) {
      try {
        const result = await dialog.show({ title, editable: true, placeholder })
        return result.confirm ? result.value : null
      } catch {
        return null
      }
    },
    createReport: (body) => services.api.report.createReport({ ...body }),
  }
  return {
    ui: createPageUi(services),
    report,
    router,
    isLoggedIn: () => auth.isLoggedIn(),
    requireLogin: () => auth.requireLogin(),
    currentUserId: () => auth.getUserId(),
    /** Completes a "/..." media address with the service origin; empty stays empty. */
    mediaUrl: (address: string) => (address ? (completeUrl(address, services.config.apiBaseUrl) ?? '') : ''),
  }
}

/** The first character of a name for an avatar badge, "?" when there is none. */
export const initialOf = (name: string | undefined): string => (name ? [...name][0] : '?')
