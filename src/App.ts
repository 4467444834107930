/*
 * Reacts to the application's launch, show and hide events: it starts the native features after a
 * delay, checks for an update, loads the feature flags and keeps the player's progress timer in
 * step with playback. `attach` subscribes the handlers; `dispose` takes back the subscriptions and
 * the timers still pending. Launch and show can both schedule the native start, and a flag lets
 * the first one through and turns the other away. The update check, the player handling and the
 * native steps log their own errors, so that a failure in one does not stop the others.
 */
import type { Api } from './api'
import type { AppEvents, UiServices, VoiceWakeupResult } from './platform/types'
import { readVoiceConfig } from './readers/voiceConfig'
import type { AppShared } from './utils/appShared'
import type { Dialog } from './utils/dialogs'
import { errorMessage } from './utils/errorMessage'
import type { AppEventBus } from './utils/eventBus'
import type { FeatureFlags } from './utils/featureFlags'
import type { LockScreenManager } from './utils/lockScreenManager'
import type { PermissionManager } from './utils/permissionManager'
import type { PlayerState } from './utils/playerManager'
import type { VersionManager } from './utils/versionManager'
import { isWakeSignal, missingCredentials, wakeWordOf, type WakeupPluginBinding } from './utils/voiceWakeup'
import type { VoiceWakeupManager } from './utils/voiceWakeupManager'

const TAG = '[App]'
/**
 * When launch and show come together, the shorter delay wins: the start set by launch fires at 500
 * ms, and the one set by show finds the work done at 800 ms.
 */
export const NATIVE_START_AFTER_LAUNCH_MS = 500
export const NATIVE_START_AFTER_SHOW_MS = 800
const SELF_TEST_TOAST_MS = 3000

/** What the application object needs of the player. */
export interface AppPlayerPort {
  getState(): Pick<PlayerState, 'isPlaying' | 'currentTrack'>
  startTimeUpdateTimer(): void
  stopTimeUpdateTimer(): void
  resume(): void
  saveState(): void
  /** Whether the progress timer runs. */
  timerRunning(): boolean
  /** The audio element's source; null when there is no audio element. */
  audioSource(): string | null
}

/**
 * The collaborators are passed in, many of them narrowed with `Pick` to the methods used here, so
 * a plain object with those methods will do.
 */
export interface AppDeps {
  events: AppEvents
  /**
   * Used for the self-test alone and may be absent; the wake word itself goes through
   * `voiceWakeup`.
   */
  wakeupPlugin?: WakeupPluginBinding
  ui: Pick<UiServices, 'showToast'>
  dialog: Pick<Dialog, 'alert'>
  /** Development builds show the plugin self-test's toast; every build logs it. */
  development: boolean
  permissions: Pick<PermissionManager, 'requestVoiceWakeupPermissions'>
  lockScreen: Pick<LockScreenManager, 'init'>
  voiceWakeup: Pick<VoiceWakeupManager, 'isSupported' | 'init' | 'startListening' | 'setWakeupCallback'>
  api: Pick<Api['app'], 'getVoiceAssistantConfig'>
  versionManager: Pick<VersionManager, 'checkUpdate' | 'showUpdateDialog' | 'getFeatureFlags' | 'watchAppBuilds'>
  featureFlags: FeatureFlags
  player: AppPlayerPort
  eventBus: AppEventBus
  shared: AppShared
}

/**
 * The application object: launch, show and hide handling, the one native plugin start,
 * the update check and the feature flags. It also carries the flags and the shared record.
 */
export class App {
  readonly featureFlags: FeatureFlags
  readonly globalData: AppShared
  /**
   * Set at the beginning of the start and not reset by this class, so a start that failed is not
   * tried again.
   */
  nativePluginsStarted = false
  private readonly offs: (() => void)[] = []
  /**
   * Timers that have not fired yet: `later` adds them, and they leave when they fire or on
   * `dispose`.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly deps: AppDeps) {
    this.featureFlags = deps.featureFlags
    this.globalData = deps.shared
  }

  /** Follows the platform's application events until `dispose`. */
  attach(): void {
    // A second call without `dispose` in between would register a second set of handlers.
    const { events } = this.deps
    this.offs.push(
      events.onLaunch(() => this.onLaunch()),
      events.onShow(() => this.onShow()),
      events.onHide(() => this.onHide()),
    )
  }

  /**
   * `splice` empties the list, so a second call does not unsubscribe again. Work that has already
   * begun, such as a running update check, is not cancelled.
   */
  dispose(): void {
    this.offs.splice(0).forEach((off) => off())
    this.timers.forEach((timer) => clearTimeout(timer))
    this.timers.clear()
  }

  /**
   * The asynchronous parts are started without being awaited, so a slow update check holds up
   * neither the flags nor the timer.
   */
  onLaunch(): void {
    this.pluginSelfTest()
    this.later(NATIVE_START_AFTER_LAUNCH_MS, () => void this.startNativePlugins())
    void this.checkUpdate()
    this.deps.versionManager.watchAppBuilds()
    void this.loadFeatureFlags()
    this.guard('starting the progress timer', () => {
      const { player } = this.deps
      const state = player.getState()
      // Checking `timerRunning` first keeps a second timer from being started.
      if (state.isPlaying && state.currentTrack && !player.timerRunning()) player.startTimeUpdateTimer()
    })
  }

  onShow(): void {
    // The flag stays false until the delayed start runs, so a show right after launch still sets a
    // timer; when that fires, `startNativePlugins` returns at once.
    if (!this.nativePluginsStarted) this.later(NATIVE_START_AFTER_SHOW_MS, () => void this.startNativePlugins())
    this.guard('resynchronising the player', () => {
      const { player } = this.deps
      const state = player.getState()
      const source = player.audioSource()
      // Null means there is no audio element, and then a playing state is left as it is. An empty
      // source means that the element exists without its track.
      if (state.isPlaying && state.currentTrack && source !== null) {
        // With source and timer both in order there is nothing to mend. Otherwise each is handled
        // by itself: an empty source with a stopped timer gives `startTimeUpdateTimer` and then
        // `resume`.
        if (source && player.timerRunning()) return
        if (!player.timerRunning()) player.startTimeUpdateTimer()
        // The audio element lost its track while the app was in the background.
        if (!source) player.resume()
      } else if (!state.isPlaying && state.currentTrack && player.timerRunning()) {
        // A paused track makes no progress, so the timer has nothing to report.
        player.stopTimeUpdateTimer()
      }
    })
  }

  onHide(): void {
    this.guard('saving the player', () => {
      const { player } = this.deps
      // Saving comes first, so the state is already handed over if starting the timer throws.
      player.saveState()
      if (player.getState().isPlaying && !player.timerRunning()) player.startTimeUpdateTimer()
    })
  }

  /** Permissions, lock screen and wake word, once per process. */
  async startNativePlugins(): Promise<void> {
    // No await lies between this check and setting the flag, so two calls close together cannot
    // both get through. The steps then run one after another, and a refused permission or a failed
    // lock screen does not keep the wake word from starting.
    if (this.nativePluginsStarted) return
    this.nativePluginsStarted = true
    const { permissions, lockScreen, voiceWakeup } = this.deps
    // Without a wake-word engine nothing listens in the background: the microphone is asked before each conversation instead.
    if (voiceWakeup.isSupported()) {
      try {
        console.log(TAG, 'voice permissions:', JSON.stringify(await permissions.requestVoiceWakeupPermissions()))
      } catch (error) {
        console.error(TAG, 'asking for the voice permissions failed:', errorMessage(error))
      }
    }
    try {
      await lockScreen.init()
    } catch (error) {
      console.error(TAG, 'starting the lock-screen controls failed:', errorMessage(error))
    }
    await this.startWakeWord()
  }

  private async startWakeWord(): Promise<void> {
    const { voiceWakeup, api, eventBus } = this.deps
    try {
      // Without an engine the credentials are not fetched at all; the orb opens by tap.
      if (!voiceWakeup.isSupported()) return
      const config = readVoiceConfig(await api.getVoiceAssistantConfig())
      // An incomplete configuration ends the attempt here, before the engine is touched.
      const missing = missingCredentials(config)
      if (missing.length) {
        console.warn(TAG, 'no wake-word listening in this run: the voice configuration lacks', missing.join(', '))
        return
      }
      // Listening depends on a successful init, so it begins inside init's callback. This method
      // can therefore return before the engine is ready.
      voiceWakeup.init(config, (result) => {
        if (!result?.success) {
          console.warn(TAG, 'wake-word engine not ready:', result?.message ?? '')
          return
        }
        voiceWakeup.startListening({ wakeWord: config.wakeWord }, (answer) => console.log(TAG, 'wake-word listening:', answer?.message ?? answer?.success))
        // The engine also sends signals that are no wake, such as its 'init' message; these must
        // not reach the event bus. When a signal names no word, `wakeWordOf` supplies the default.
        voiceWakeup.setWakeupCallback((signal: VoiceWakeupResult) => {
          if (isWakeSignal(signal)) eventBus.emit('spa-voice-wakeup', wakeWordOf(signal))
        })
      })
    } catch (error) {
      console.error(TAG, 'starting the wake word failed:', errorMessage(error))
    }
  }

  private pluginSelfTest(): void {
    const plugin = this.deps.wakeupPlugin
    const toast = (title: string, icon: 'success' | 'error') => {
      if (this.deps.development) this.deps.ui.showToast({ title, icon, duration: SELF_TEST_TOAST_MS })
    }
    try {
      // A plugin object can exist without this method, so both are checked before the call.
      if (plugin && typeof plugin.simpleTest === 'function') {
        console.log(TAG, 'wake-up plugin self-test:', plugin.simpleTest())
        toast('插件已加载!', 'success')
      } else {
        console.warn(TAG, 'wake-up plugin self-test: the plugin or its simpleTest is missing')
        toast('插件方法缺失', 'error')
      }
    } catch (error) {
      console.error(TAG, 'wake-up plugin self-test failed:', errorMessage(error))
      // Unlike the toasts, this dialog appears in every build. Nothing awaits it, so its own
      // rejection is swallowed here.
      void this.deps.dialog.alert({ title: '插件测试', content: `插件异常: ${errorMessage(error)}` }).catch(() => {})
    }
  }

  private async checkUpdate(): Promise<void> {
    try {
      const check = await this.deps.versionManager.checkUpdate()
      // The dialog is built from `versionInfo`, so an update reported without it shows nothing.
      // `isForce` decides whether the dialog can be cancelled.
      if (check.hasUpdate && check.versionInfo) await this.deps.versionManager.showUpdateDialog(check.versionInfo, check.isForce)
    } catch (error) {
      console.error(TAG, 'update check failed:', errorMessage(error))
    }
  }

  private async loadFeatureFlags(): Promise<void> {
    // The fetch yields an empty list on any failure, which then empties the stored flags.
    const flags = await this.deps.versionManager.getFeatureFlags().catch(() => [])
    this.deps.featureFlags.updateFlags(flags)
  }

  /**
   * Works like `setTimeout`, but remembers the timer so that `dispose` can cancel it. The timer
   * leaves the set before `run` is called, so it does not linger there if `run` throws.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms)
    this.timers.add(timer)
  }

  /**
   * Keeps an error in one step from breaking off the event handler around it. It catches what
   * `run` throws directly, not a promise that rejects later, so asynchronous work needs its own
   * handling.
   */
  private guard(what: string, run: () => void): void {
    try {
      run()
    } catch (error) {
      console.error(TAG, `${what} failed:`, errorMessage(error))
    }
  }
}
