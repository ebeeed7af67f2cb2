/*
 * Drives the chat connection against a fake platform and a fake clock. A test opens the line,
 * plays the server's part on the newest fake socket, moves the clock across the reconnect delay
 * where needed, and then looks at the sockets made, the texts sent or the toast. The connection
 * module keeps its state between calls, so it is reset around each test. The last group needs no
 * socket and feeds texts straight to the frame reader.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import {
  closeSocket,
  onSocketSignInRefused,
  readFrame,
  resetChatSocket,
  sendMessage,
  setOnMessageFun,
  socketSignInRefused,
  socketState,
  websoketInit,
  RECONNECT_MS,
} from './connectSocketUtil'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = createFakePlatform()
  fake.net.origin = 'http://10.0.0.5:8787'
  // The space in the token shows that the address is encoded: it must come out as %20.
  fake.storage.set('token', 'tok 1')
  installPlatform(fake)
  resetChatSocket()
})
afterEach(() => {
  // Clears a waiting reopening while the fake clock is still in force, so it has to come before
  // the real timers return.
  resetChatSocket()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Looked up anew at every call, so after a reopening it means the new socket.
 */
const last = () => fake.net.sockets[fake.net.sockets.length - 1]
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('chat socket', () => {
  it.each([
    ['before any user id', [] as unknown[], 'ws://10.0.0.5:2346?user_id=0&token=tok%201'],
    ['with a user id', [5], 'ws://10.0.0.5:2346?user_id=5&token=tok%201'],
  ])('opens its address %s', (_name, args, url) => {
    websoketInit(...(args as [unknown?]))
    expect(last().url).toBe(url)
  })

  it('uses the stored user id when opened without one', () => {
    websoketInit('7')
    // Closing keeps the stored id, so the bare opening that follows still goes out as 7.
    closeSocket()
    websoketInit()
    expect(last().url).toContain('user_id=7&')
  })

  it('reopens a dropped connection after 2000 ms with its handler, 12 times at most, and a normal close restores the tries', async () => {
    const got: string[] = []
    websoketInit(5, (t) => got.push(t))
    // In the first turn one socket stands at 1999 ms and two at 2000 ms. Opening does not give a
    // try back, so after twelve turns 13 sockets exist and no try is left.
    for (let i = 0; i < 12; i++) {
      last().serverOpen()
      last().serverClose(1006)
      await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1)
      expect(fake.net.sockets).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.net.sockets).toHaveLength(i + 2)
    }
    expect(last().url).toContain('user_id=5&')
    last().serverOpen()
    last().serverSend('hello')
    expect(got).toEqual(['hello'])
    // tries used up: a 13th drop stays closed
    last().serverClose(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect(fake.net.sockets).toHaveLength(13)
    // a normal close of the next connection gives the tries back
    websoketInit(5)
    last().serverOpen()
    // The opening by hand made the 14th socket without needing a try; this close is what takes the
    // count from 0 back to 12.
    closeSocket()
    await settle()
    expect(last().closeCode).toBe(1000)
    expect(socketState().triesLeft).toBe(12)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect(fake.net.sockets).toHaveLength(14)
  })

  it('closeSocket closes with 1000 and calls off a pending reopening; an opening in the delay survives', async () => {
    closeSocket()
    expect(fake.net.sockets).toHaveLength(0)
    websoketInit(5)
    last().serverClose(1006)
    closeSocket()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect(fake.net.sockets).toHaveLength(1)

    websoketInit(5)
    last().serverClose(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS / 2)
    const got: string[] = []
    // Calls off the reopening that was halfway through its delay, so the total stays at 3: one
    // socket from the first part and two from this one.
    websoketInit(5, (t) => got.push(t))
    const fresh = last()
    fresh.serverOpen()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect(fake.net.sockets).toHaveLength(3)
    expect(fresh.closed).toBe(false)
    fresh.serverSend('x')
    expect(got).toEqual(['x'])
  })

  it.each([
    ['after the line dropped', (s: ReturnType<typeof last>) => s.serverClose(1006)],
    ['while the line is still opening', () => {}],
    ['on an open line', (s: ReturnType<typeof last>) => s.serverOpen()],
  ])('closeSocket %s gives the 12 tries back and never reopens', async (_n, before) => {
    websoketInit(5)
    // Three drops use three tries, 12 - 3 = 9, and leave four sockets, the number that must still
    // hold after the close.
    for (let i = 0; i < 3; i++) {
      last().serverClose(1006)
      await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    }
    expect(socketState().triesLeft).toBe(9)
    before(last())
    closeSocket()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    expect(fake.net.sockets).toHaveLength(4)
    expect(socketState()).toMatchObject({ triesLeft: 12, retrying: false })
  })

  it('a connection refused for its sign-in (4001) is not reopened, and says so until the next opening', async () => {
    const heard: boolean[] = []
    const stop = onSocketSignInRefused((v) => heard.push(v))
    websoketInit(5)
    last().serverOpen()
    last().serverClose(4001, 'unauthorized')
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    expect(fake.net.sockets).toHaveLength(1)
    expect(socketSignInRefused()).toBe(true)
    websoketInit(5)
    expect(socketSignInRefused()).toBe(false)
    // There is no leading false: the first opening left the mark unchanged, and listeners hear
    // changes only.
    expect(heard).toEqual([true, false])
    stop()
  })

  it('shows "websoket连接失败" when opening fails', () => {
    websoketInit(5)
    last().serverError()
    expect(fake.ui.lastToast()).toEqual({ title: 'websoket连接失败', icon: 'error', duration: 2000 })
  })

  it('drops a text sent while connecting or after the close, and sends it once open', async () => {
    websoketInit(5)
    expect(() => sendMessage('early')).not.toThrow()
    last().serverOpen()
    sendMessage('now')
    last().serverClose(1006)
    // The clock has not moved since the drop, so last() is still the closed socket and its list
    // covers all three texts.
    sendMessage('late')
    expect(last().sent).toEqual(['now'])
  })

  it('hands each frame to the connection handler and then the additional one', () => {
    const order: string[] = []
    setOnMessageFun((t) => order.push('extra:' + t))
    websoketInit(5, (t) => order.push('own:' + t))
    last().serverOpen()
    last().serverSend('a')
    expect(order).toEqual(['own:a', 'extra:a'])
  })
})

describe('readFrame', () => {
  it.each([
    ['not JSON', 'hello', false],
    ['a JSON list', '[1]', false],
    ['connect', '{"type":"connect","sender_user_id":9}', false],
    ['status 1', '{"status":1,"sender_user_id":9}', false],
    ['own id as number', '{"sender_user_id":5}', false],
    ['own id as text', '{"sender_user_id":"5"}', false],
    ['status 0 from a peer', '{"type":"message","status":0,"sender_user_id":9}', true],
    ['no status from a peer', '{"sender_user_id":"9","content":"x"}', true],
  ])('%s', (_name, text, kept) => {
    // The reader's own id is the number 5, so the two own-id rows show that 5 and "5" match as
    // text.
    expect(readFrame(text, 5) !== null).toBe(kept)
  })
})
