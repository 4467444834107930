// Stands in for the platform web socket and PCM recorder: the test drives the far side.
import type { PcmRecorder, PlatformFailure, RecorderOptions, SocketConnection, SocketData, SocketFactory } from '../types'

/**
 * Adds the far side's moves to the connection: the test opens it, delivers data, reports errors or
 * closes it.
 */
export interface FakeSocket extends SocketConnection {
  readonly url: string
  readonly sent: SocketData[]
  closed: boolean
  open(): void
  receive(data: SocketData): void
  fail(errMsg?: string): void
  serverClose(code?: number, reason?: string): void
}

export function createFakeSocketFactory(): SocketFactory & { sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = []
  return {
    sockets,
    // The newest connection, for code that reconnects; undefined at run time before the first
    // `connect`.
    last: () => sockets[sockets.length - 1],
    connect(url) {
      // Handlers are kept per connection, so driving one socket never reaches those of another.
      const on = { open: [] as (() => void)[], message: [] as ((d: SocketData) => void)[], error: [] as ((f: PlatformFailure) => void)[], close: [] as ((e: { code: number; reason: string }) => void)[] }
      const socket: FakeSocket = {
        url,
        sent: [],
        closed: false,
        send(data) {
          // Throws synchronously once closed, and the data is not added to `sent`.
          if (socket.closed) throw { errMsg: 'sendSocketMessage:fail closed' }
          socket.sent.push(data)
        },
        close(code = 1000, reason = '') {
          if (socket.closed) return
          // Set before the handlers run, so a handler that calls `close` again returns early and
          // close is reported once.
          socket.closed = true
          on.close.forEach((fn) => fn({ code, reason }))
        },
        onOpen: (fn) => void on.open.push(fn),
        onMessage: (fn) => void on.message.push(fn),
        onError: (fn) => void on.error.push(fn),
        onClose: (fn) => void on.close.push(fn),
        open: () => on.open.forEach((fn) => fn()),
        receive: (data) => on.message.forEach((fn) => fn(data)),
        // Reports the error only; the socket stays open unless the test also closes it.
        fail: (errMsg = 'connectSocket:fail') => on.error.forEach((fn) => fn({ errMsg })),
        // Shares the path of a local close, so handlers see the same event and a second close from
        // either side does nothing.
        serverClose: (code = 1000, reason = '') => socket.close(code, reason),
      }
      sockets.push(socket)
      return socket
    },
  }
}

export interface FakeRecorder extends PcmRecorder {
  options: RecorderOptions | null
  recording: boolean
  emitFrame(frame: ArrayBuffer, isLastFrame?: boolean): void
  fail(errMsg?: string): void
  /** Handlers still registered, of every kind. */
  listenerCount(): number
}

export function createFakeRecorder(): FakeRecorder {
  const on = { start: new Set<() => void>(), frame: new Set<(f: { frameBuffer: ArrayBuffer; isLastFrame: boolean }) => void>(), stop: new Set<() => void>(), error: new Set<(f: PlatformFailure) => void>() }
  // Returns the function that unregisters the handler, which is what brings `listenerCount` back
  // down.
  const add = <T>(set: Set<T>, fn: T) => (set.add(fn), () => void set.delete(fn))
  const recorder: FakeRecorder = {
    options: null,
    recording: false,
    // Start handlers run before this call returns, so they must be registered beforehand to be
    // told.
    start(options) {
      recorder.options = options
      recorder.recording = true
      on.start.forEach((fn) => fn())
    },
    stop() {
      // Stopping an idle recorder raises nothing, so a repeated stop is reported once.
      if (!recorder.recording) return
      recorder.recording = false
      on.stop.forEach((fn) => fn())
    },
    onStart: (fn) => add(on.start, fn),
    onFrame: (fn) => add(on.frame, fn),
    onStop: (fn) => add(on.stop, fn),
    onError: (fn) => add(on.error, fn),
    // Delivers a frame whatever `recording` says, so a test can also send one after the stop;
    // marking it as last does not stop the recorder.
    emitFrame: (frameBuffer, isLastFrame = false) => on.frame.forEach((fn) => fn({ frameBuffer, isLastFrame })),
    fail: (errMsg = 'recorder:fail') => on.error.forEach((fn) => fn({ errMsg })),
    // Zero means every handler was unregistered, which lets a test check cleanup.
    listenerCount: () => on.start.size + on.frame.size + on.stop.size + on.error.size,
  }
  return recorder
}
