/*
 * Records the microphone and hands listeners 16-bit PCM frames. Starting opens the stream, loads
 * the worklet and connects it to a PcmFramer; stopping takes that chain down and flushes what is
 * left. `session` holds everything that is open, while `starting` covers the awaits before it
 * exists, so the two together admit one recording at a time.
 */
import type { PcmRecorder, PlatformFailure, RecorderOptions } from '../types'
import captureWorkletUrl from './pcmCaptureWorklet.js?url&no-inline'
import { PcmFramer } from './pcmFramer'

type Listener<T> = (value: T) => void

/** Microphone → AudioWorklet → 16-bit PCM frames at the asked rate. */
export function createWebRecorder(): PcmRecorder {
  const listeners = { start: new Set<Listener<void>>(), frame: new Set<Listener<{ frameBuffer: ArrayBuffer; isLastFrame: boolean }>>(), stop: new Set<Listener<void>>(), error: new Set<Listener<PlatformFailure>>() }
  let session: { context: AudioContext; stream: MediaStream; node: AudioWorkletNode; framer: PcmFramer; limit: ReturnType<typeof setTimeout> } | null = null
  let starting = false
  // A stop that arrives while the microphone is still being opened.
  let stopRequested = false

  // A set holds a handler once even if it is added twice, and the returned function removes it.
  const add = <T>(set: Set<Listener<T>>, handler: Listener<T>) => {
    set.add(handler)
    return () => void set.delete(handler)
  }

  async function start(options: RecorderOptions): Promise<void> {
    // A second start during a recording is ignored and notifies no listener.
    if (session || starting) return
    starting = true
    stopRequested = false
    let stream: MediaStream | undefined
    let context: AudioContext | undefined
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      context = new AudioContext()
      await context.audioWorklet.addModule(captureWorkletUrl)
      const node = new AudioWorkletNode(context, 'pcm-capture')
      // The frame size is in KB and a sample takes two bytes, so a size of 4 gives 4 × 1024 / 2 =
      // 2048 samples. The input rate is the one the audio context actually runs at.
      const framer = new PcmFramer(context.sampleRate, options.sampleRate, (options.frameSize * 1024) / 2)
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        for (const frameBuffer of framer.push(event.data)) listeners.frame.forEach((fn) => fn({ frameBuffer, isLastFrame: false }))
      }
      context.createMediaStreamSource(stream).connect(node)
      const limit = setTimeout(stop, options.duration)
      session = { context, stream, node, framer, limit }
      // A stop during the awaits had no session to close, so it is carried out here. Start
      // listeners are then skipped, but stop listeners still run.
      if (stopRequested) {
        stop()
        return
      }
      listeners.start.forEach((fn) => fn())
    } catch (error) {
      // A half-opened session must not keep the microphone.
      stream?.getTracks().forEach((track) => track.stop())
      void context?.close()
      listeners.error.forEach((fn) => fn({ errMsg: `recorder:fail ${error instanceof Error ? error.message : String(error)}` }))
    } finally {
      starting = false
    }
  }

  function stop(): void {
    if (starting && !session) stopRequested = true
    if (!session) return
    const { context, stream, node, framer, limit } = session
    // Cleared before the listeners run, so a stop called from one of them does not tear down
    // twice.
    session = null
    clearTimeout(limit)
    // Detached before the flush, so that samples still queued on the port cannot start a new frame
    // after the last one.
    node.port.onmessage = null
    node.disconnect()
    stream.getTracks().forEach((track) => track.stop())
    void context.close()
    // Null when the samples ended exactly on a frame border. No frame is then marked as last, so
    // the stop event is what reliably ends a recording.
    const last = framer.flush()
    if (last) listeners.frame.forEach((fn) => fn({ frameBuffer: last, isLastFrame: true }))
    listeners.stop.forEach((fn) => fn())
  }

  return {
    start: (options) => void start(options),
    stop,
    onStart: (handler) => add(listeners.start, handler),
    onFrame: (handler) => add(listeners.frame, handler),
    onStop: (handler) => add(listeners.stop, handler),
    onError: (handler) => add(listeners.error, handler),
  }
}
