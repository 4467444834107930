// The update manager over the fake platform, with the service catalog's version calls scripted.
import type { FakePlatform } from '../platform/testing/fakePlatform'
import { createDialog, createToast } from './dialogs'
import { LocalStore } from './storage'
import { VersionManager, type VersionManagerDeps } from './versionManager'

export function createTestVersionManager(platform: FakePlatform, api: VersionManagerDeps['api']): VersionManager {
  return new VersionManager({
    api,
    appId: 'app',
    system: platform.system,
    http: platform.http,
    files: platform.files,
    ui: platform.ui,
    toast: createToast(platform.ui),
    dialog: createDialog(platform.ui),
    store: new LocalStore(platform.storage),
    timeout: 60000,
  })
}
