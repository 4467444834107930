/*
 * Opens a browser WebSocket and wraps it as a SocketConnection. Timeouts and network errors both
 * reach the handlers added through `onError`, while open, message and close handlers listen on the
 * socket itself.
 */
import type { PlatformFailure, SocketConnection, SocketData, SocketFactory } from '../types'

export function createWebSocketFactory(): SocketFactory {
  return {
    connect(url, options) {
      const socket = new WebSocket(url)
      // Binary messages then arrive as ArrayBuffers instead of Blobs, which could only be read
      // asynchronously.
      socket.binaryType = 'arraybuffer'
      const errorHandlers: ((failure: PlatformFailure) => void)[] = []
      // Limits the connecting phase only, to 60 seconds by default. An open or closed socket has
      // already cleared the timer.
      const timer = setTimeout(() => {
        if (socket.readyState !== WebSocket.CONNECTING) return
        errorHandlers.forEach((fn) => fn({ errMsg: 'connectSocket:fail timeout' }))
        socket.close()
      }, options?.timeout ?? 60000)
      socket.addEventListener('open', () => clearTimeout(timer))
      socket.addEventListener('close', () => clearTimeout(timer))
      socket.addEventListener('error', () => errorHandlers.forEach((fn) => fn({ errMsg: 'connectSocket:fail network error' })))
      const connection: SocketConnection = {
        send: (data: SocketData) => socket.send(data),
        // Code 1000 is the normal closure.
        close: (code, reason) => socket.close(code ?? 1000, reason),
        onOpen: (handler) => socket.addEventListener('open', () => handler()),
        onMessage: (handler) => socket.addEventListener('message', (event: MessageEvent<SocketData>) => handler(event.data)),
        onError: (handler) => void errorHandlers.push(handler),
        onClose: (handler) => socket.addEventListener('close', (event) => handler({ code: event.code, reason: event.reason })),
      }
      return connection
    },
  }
}
