// The chat socket is opened by the chat pages; pages that come to the front
// outside the chat close it through here.
import type { SocketHandle } from '@/platform'

let chatSocket: SocketHandle | null = null

/** The chat module hands over the socket it opened (null once it is gone). */
export function setChatSocket(handle: SocketHandle | null): void {
  chatSocket = handle
}

/** Closes the chat socket when one was opened; does nothing otherwise. */
export function closeSocket(): void {
  const s = chatSocket
  if (!s) return
  chatSocket = null
  try {
    // a plain close: no code, so the chat module's own reconnect rule decides
    s.close()
  } catch (e) {
    console.warn('closeSocket: close failed', e)
  }
}
