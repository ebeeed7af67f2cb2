/*
 * Checks that closing the chat connection is harmless without a socket and closes a given socket
 * only once.
 */
import { describe, it, expect, vi } from 'vitest'
import { closeSocket, setChatSocket } from './closeSocket'

describe('closeSocket', () => {
  it('does nothing before a socket was opened, and closes a handed socket once without a code', () => {
    expect(() => closeSocket()).not.toThrow()
    const close = vi.fn()
    setChatSocket({ close } as any)
    closeSocket()
    // The first call must let go of the socket, or this one would close it again.
    closeSocket()
    expect(close).toHaveBeenCalledTimes(1)
    expect(close).toHaveBeenCalledWith()
  })
})
