import type { SocketHandle } from '../types'
import { later } from './shared'

export interface FakeSocket extends SocketHandle {
  url: string
  /** Texts the app sent. */
  sent: string[]
  /** Has the socket been closed (by either side). */
  closed: boolean
  /** The code the app closed it with, when it did. */
  closeCode?: number
  serverOpen(): void
  serverSend(text: string): void
  serverClose(code?: number, reason?: string): void
  serverError(err?: unknown): void
}

export function createFakeSocket(url: string): FakeSocket {
  const openCbs: (() => void)[] = []
  const msgCbs: ((d: string) => void)[] = []
  const closeCbs: ((ev: { code: number; reason: string }) => void)[] = []
  const errCbs: ((e: unknown) => void)[] = []
  let open = false
  const finish = (code: number, reason: string) => {
    if (s.closed) return
    s.closed = true
    open = false
    for (const cb of closeCbs) cb({ code, reason })
  }
  const s: FakeSocket = {
    url,
    sent: [],
    closed: false,
    send(data) {
      // as a browser's: refused while connecting, dropped once closed
      if (s.closed) return
      if (!open) throw new Error('InvalidStateError: still in CONNECTING state')
      s.sent.push(data)
    },
    close(code, reason) {
      if (s.closed) return
      s.closeCode = code
      // the close event reaches the app after the call, as a browser's does;
      // a close without a code arrives as 1005 (no status received), and one
      // before the line opened as 1006 whatever code was given
      const wasOpen = open
      void later(() => (wasOpen ? finish(code ?? 1005, reason ?? '') : finish(1006, '')))
    },
    onOpen: (cb) => void openCbs.push(cb),
    onMessage: (cb) => void msgCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    onError: (cb) => void errCbs.push(cb),
    serverOpen() {
      if (s.closed) return
      open = true
      for (const cb of openCbs) cb()
    },
    serverSend(text) {
      if (s.closed) return
      for (const cb of msgCbs) cb(text)
    },
    serverClose(code = 1000, reason = '') {
      finish(code, reason)
    },
    serverError(err = new Error('socket error')) {
      for (const cb of errCbs) cb(err)
    },
  }
  return s
}
