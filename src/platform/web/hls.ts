/*
 * Plays HLS streams through a hidden video element, fed by hls.js where that can run and by the
 * browser itself otherwise. Creating a player loads the library, builds the element and starts the
 * source; play then waits until the manifest has been parsed. Errors from the library and from the
 * element are brought into one shape and sent to the same handlers. The player owns its element
 * and library instance until destroy releases both.
 */
import type { HlsStreamPlayer, HlsSupport } from '../types'

type HlsModule = typeof import('hls.js')
type HlsClass = HlsModule['default']
type HlsError = { fatal: boolean; type: string; details: string }

const NATIVE_HLS = 'application/vnd.apple.mpegurl'

/** A video element that plays sound only: no size, off screen, not touchable. */
function hiddenVideo(): HTMLVideoElement {
  const video = document.createElement('video')
  video.playsInline = true
  // Without inline playback an iPhone opens the video full screen; the prefixed attribute serves
  // older WebKit versions.
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  video.preload = 'auto'
  Object.assign(video.style, { position: 'fixed', left: '-10000px', top: '0', width: '0', height: '0', opacity: '0', pointerEvents: 'none' })
  document.body.appendChild(video)
  return video
}

function releaseVideo(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  // Loading with no source makes the element let go of its media; removing the attribute alone
  // does not.
  video.load()
  video.remove()
}

/**
 * HLS in the browser: hls.js, bundled with the app in its own chunk and loaded on the first
 * m3u8 address, or the browser's own HLS playback where hls.js cannot run (Safari on iOS).
 */
export function createWebHls(): HlsSupport {
  let library: Promise<HlsClass> | null = null
  // The promise is kept, not the result, so calls made during loading share one import.
  const load = (): Promise<HlsClass> => (library ??= import('hls.js').then((module) => module.default))
  // canPlayType answers with an empty string for "no" and with "maybe" or "probably" otherwise.
  const nativeHls = () => document.createElement('video').canPlayType(NATIVE_HLS) !== ''

  return {
    async isSupported() {
      const Hls = await load()
      return Hls.isSupported() || nativeHls()
    },
    async create(url, options = {}) {
      const Hls = await load()
      const video = hiddenVideo()
      const errorHandlers = new Set<(error: HlsError) => void>()
      const reportError = (error: HlsError) => errorHandlers.forEach((handler) => handler(error))
      // Uses the type name hls.js gives media errors, so handlers need not tell the two sources
      // apart.
      const onVideoError = () => reportError({ fatal: true, type: 'mediaError', details: video.error?.message || '视频元素错误' })
      video.addEventListener('error', onVideoError)

      let hls: InstanceType<HlsClass> | null = null
      let ready: Promise<void>
      if (Hls.isSupported()) {
        // Low latency is on when the option is left out; an explicit false is kept, since ??
        // replaces only null and undefined.
        const instance = new Hls({ enableWorker: true, lowLatencyMode: options.lowLatency ?? true })
        hls = instance
        ready = new Promise<void>((resolve, reject) => {
          instance.on(Hls.Events.MANIFEST_PARSED, () => resolve())
          instance.on(Hls.Events.ERROR, (_event, data) => {
            const error = { fatal: data.fatal, type: String(data.type), details: String(data.details) }
            // A fatal error before the manifest is parsed makes a waiting play() fail. Later the
            // promise is already settled, so the reject does nothing and only the handlers hear of
            // it. Errors that are not fatal are reported and leave play waiting.
            if (error.fatal) reject(new Error(error.details))
            reportError(error)
          })
        })
        // The error handlers report failures; the rejection only stops a pending play.
        ready.catch(() => {})
        // Loading starts after both listeners are attached, so neither the manifest event nor an
        // early error is missed.
        instance.loadSource(url)
        instance.attachMedia(video)
      } else {
        video.src = url
        // There is no manifest event to wait for here; the element's own play() waits for data.
        ready = Promise.resolve()
      }

      let destroyed = false
      const player: HlsStreamPlayer = {
        get currentTime() {
          return video.currentTime
        },
        get paused() {
          return video.paused
        },
        async play() {
          await ready
          // destroy() may have run while the manifest was loading; playing then would act on a
          // released element.
          if (destroyed) return
          await video.play()
        },
        pause: () => video.pause(),
        destroy() {
          if (destroyed) return
          destroyed = true
          // Handlers and the error listener go before the teardown, because emptying the element
          // can itself raise an error. The library is destroyed while its element still exists,
          // and the flag makes a second call harmless.
          errorHandlers.clear()
          video.removeEventListener('error', onVideoError)
          hls?.destroy()
          hls = null
          releaseVideo(video)
        },
        on(event, handler) {
          video.addEventListener(event, handler)
          return () => video.removeEventListener(event, handler)
        },
        onError(handler) {
          errorHandlers.add(handler)
          return () => void errorHandlers.delete(handler)
        },
      }
      return player
    },
  }
}
