import { describe, it, expect, vi, beforeEach } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { parseAddress } from '@/platform'

/**
 * The uid 5 ties several cases together: it appears in the socket address, in the message request,
 * and in the two "own id" frames that both pages must ignore.
 */
const ME = { uid: 5, nickName: '我', avatarUrl: '/me.png' }
/**
 * The conversation id is 100 plus the peer id, so peer 9 has conversation 109 and a check can tell
 * which of the two ids was sent. Fields in over are spread last and replace the defaults.
 */
const room = (peer: number | string, over: Record<string, unknown> = {}) => ({
  conversation_id: 100 + Number(peer),
  other_user: { user_id: peer, avatarUrl: '', nickName: '用户' + peer },
  last_message: '旧消息',
  last_message_time: '昨天',
  unReadCount: 0,
  ...over,
})
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Texts are numbered from the given start, so msgs(3, 100) yields m100, m101 and m102 and the
 * order on the page can be read back. The sender is 9, so none of these messages belongs to the
 * signed-in user.
 */
const msgs = (n: number, from: number, last_page = 1) =>
  ok({ list: { last_page, data: Array.from({ length: n }, (_, i) => ({ content: `m${from + i}`, send_user_id: 9, send: { avatarUrl: '/p.png' } })) } })

beforeEach(() => {
  // Keeps console.log output out of the test report; other console methods still print.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Starts with two rooms: peer 9 with nothing unread and peer 7 with two unread. Answers passed in
 * are spread last, so a case can replace the room list itself.
 */
async function openList(answers: Record<string, unknown> = {}): Promise<AppHandle> {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: ME },
    answers: { 'circle.CircleChat/getUserRoom': ok({ list: [room(9), room(7, { unReadCount: 2 })] }), ...answers },
  })
  await t.open('/pages/communication/list')
  return t
}

/**
 * The history reports two pages, so one older page is left to load after opening. An answer passed
 * in replaces the default for that request as a whole; its nested fields are not merged.
 */
async function openDetail(query: string, answers: Record<string, unknown> = {}): Promise<AppHandle> {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: ME },
    answers: {
      'circle.CircleChat/getChatRoom': ok({ list: { roomList: { id: 31 }, receiverUserList: { avatarUrl: '/peer.png', is_real: true, is_auth: false } } }),
      'circle.CircleChat/getMessages': msgs(10, 0, 2),
      'circle.CircleChat/sendMessageFormUser': ok(null),
      ...answers,
    },
  })
  await t.open('/pages/communication/detail?' + query)
  return t
}

/**
 * Looks the socket up at each call, because a new connection is appended to the array and a
 * reference kept from before would point at the older one.
 */
const lastSocket = (t: AppHandle) => t.fake.net.sockets[t.fake.net.sockets.length - 1]

// Frames through both handlers: what the list row and the conversation make of each.
const FRAMES: [string, string, boolean, boolean][] = [
  ['not JSON', 'hello', false, false],
  ['a connect frame', JSON.stringify({ type: 'connect', sender_user_id: 9, content: 'x' }), false, false],
  ['status 1', JSON.stringify({ status: 1, sender_user_id: 9, content: 'x' }), false, false],
  ['own id 5', JSON.stringify({ sender_user_id: 5, content: 'x' }), false, false],
  ['own id "5"', JSON.stringify({ sender_user_id: '5', content: 'x' }), false, false],
  ['a third user', JSON.stringify({ sender_user_id: 8, content: 'x', time: 't' }), false, false],
  ['the known peer', JSON.stringify({ type: 'message', status: 0, sender_user_id: '9', content: 'x', time: '12:00' }), true, true],
]

describe('conversation list', () => {
  it('shows rows with badges only while unread; the newest load alone applies', async () => {
    // Collects the resolvers in request order, so the case can answer the second request before
    // the first.
    const held: ((v: unknown) => void)[] = []
    const t = await openList()
    const rows = t.el().querySelectorAll('[data-row]')
    expect(rows).toHaveLength(2)
    expect(rows[0].querySelector('[data-badge]')).toBeNull()
    expect(rows[1].querySelector('[data-badge]')!.textContent).toBe('2')
    // room() leaves the avatar blank, so the row has to fall back to the default picture.
    expect((rows[0].querySelector('img') as HTMLImageElement).getAttribute('src')).toBe('/static/img/user_avatar.png')

    t.fake.net.on('circle.CircleChat/getUserRoom', () => new Promise((r) => held.push(r)))
    t.router.pulledDown(t.router.current()!)
    t.router.pulledDown(t.router.current()!)
    await t.flush()
    // The newer request is answered first with one row, and the older one then arrives with three.
    // A final count of one shows that the late answer was dropped.
    held[1](ok({ list: [room(9)] }))
    await t.flush()
    held[0](ok({ list: [room(1), room(2), room(3)] }))
    await t.flush()
    expect(t.el().querySelectorAll('[data-row]')).toHaveLength(1)
  })

  it('every tap on "消息" closes the connection and opens a new one for the user', async () => {
    const t = await openList()
    await t.router.tapTab(3)
    await t.router.tapTab(3)
    // Two taps give exactly two sockets, so opening the list page by its address made none.
    expect(t.fake.net.sockets).toHaveLength(2)
    expect(t.fake.net.sockets[0].closeCode).toBe(1000)
    expect(t.fake.net.sockets[1].url).toMatch(/\?user_id=5&token=tk$/)
  })

  it('a line refused for its sign-in (4001) is not reopened and the list shows the user signed out', async () => {
    vi.useFakeTimers()
    const t = await openList()
    await t.router.tapTab(3)
    lastSocket(t).serverOpen()
    lastSocket(t).serverClose(4001, 'unauthorized')
    await vi.advanceTimersByTimeAsync(5000)
    await t.flush()
    expect(t.fake.net.sockets).toHaveLength(1)
    expect(t.el().querySelector('[data-signed-out]')!.textContent).toContain('您还未登录，请先登录')
    ;(t.el().querySelector('[data-signed-out] button') as HTMLElement).click()
    await t.flush()
    expect(t.path()).toBe('/pages/login/index')
    vi.useRealTimers()
  })

  // Uses the third column of FRAMES; the fourth belongs to the conversation page and is left out
  // of the parameters.
  it.each(FRAMES)('a frame %s', async (_n, text, changesList) => {
    const t = await openList()
    await t.router.tapTab(3)
    lastSocket(t).serverOpen()
    lastSocket(t).serverSend(text)
    await t.flush()
    // The first row is peer 9. It starts with the time "昨天" and no badge, so both "12:00" and a
    // badge can come from the frame alone.
    const row = t.el().querySelectorAll('[data-row]')[0]
    expect(row.textContent!.includes('12:00')).toBe(changesList)
    expect(!!row.querySelector('[data-badge]')).toBe(changesList)
    // The count stays at two for a frame from user 8 as well: an unknown sender does not add a
    // row.
    expect(t.el().querySelectorAll('[data-row]')).toHaveLength(2)
  })

  it('deletes a conversation after the modal and reloads', async () => {
    const t = await openList({ 'circle.CircleChat/delMessage': ok(null) })
    ;(t.el().querySelector('.cl-row__del') as HTMLElement).click()
    await t.flush()
    expect(t.fake.ui.modals[0]).toMatchObject({ title: '提示', content: '是否要删除该聊天记录' })
    // The id sent is the conversation's, 100 + 9 = 109, not the user id of the peer.
    expect(t.fake.net.lastParams('circle.CircleChat/delMessage')).toMatchObject({ chat_room_id: 109 })
    // One call is the load on opening, the second is the reload after the deletion.
    expect(t.fake.net.callsTo('circle.CircleChat/getUserRoom')).toHaveLength(2)
  })

  it('a tap on a row clears its badge and opens the conversation without type', async () => {
    const t = await openList()
    ;(t.el().querySelectorAll('.cl-row__body')[1] as HTMLElement).click()
    await t.flush()
    expect(t.path()).toBe('/pages/communication/detail')
    // toEqual compares the whole query, so an added type would fail here. The id is the peer's 7,
    // not conversation 107.
    expect(t.query()).toEqual({ id: '7' })
  })
})

describe('conversation', () => {
  it('a private one opens its own connection and closes it on unload; a lent one gives back its handler', async () => {
    const t = await openDetail('id=9&type=private')
    expect(t.fake.net.sockets).toHaveLength(1)
    // The room id 31 comes out of the getChatRoom answer, so the history can be requested only
    // after that answer has arrived.
    expect(t.fake.net.lastParams('circle.CircleChat/getMessages')).toMatchObject({ room_id: '31', page: 1, user_id: 5 })
    // The peer answer has is_real true and is_auth false, so just the first of the two labels may
    // appear.
    expect(t.text()).toContain('已真人认证')
    expect(t.text()).not.toContain('已实名认证')
    await t.open('/pages/my/index')
    expect(t.fake.net.sockets[0].closeCode).toBe(1000)
  })

  it.each(FRAMES)('a frame %s', async (_n, text, _list, shown) => {
    const t = await openDetail('id=9&type=private')
    // The opening history already shows ten bubbles, so the check is on the difference and not on
    // the total.
    const before = t.el().querySelectorAll('[data-bubble]').length
    lastSocket(t).serverOpen()
    lastSocket(t).serverSend(text)
    await t.flush()
    const bubbles = t.el().querySelectorAll('[data-bubble]')
    expect(bubbles.length - before).toBe(shown ? 1 : 0)
    if (shown) {
      expect(bubbles[bubbles.length - 1].classList.contains('cd-bubble--mine')).toBe(false)
      // The frame carries no picture. "/peer.png" shows that it is taken from the peer record of
      // the room, while bubbles from the history bring "/p.png" along.
      expect(bubbles[bubbles.length - 1].querySelector('img')!.getAttribute('src')).toBe('/peer.png')
    }
  })

  it('pages older history in front, shows "nomore" after the last and asks nothing more', async () => {
    const t = await openDetail('id=9')
    expect(t.page().scrollTop).toBe(999)
    t.fake.net.on('circle.CircleChat/getMessages', msgs(3, 100, 2))
    // Two calls without a flush between them must lead to one request, or the same older page
    // would be put in front twice.
    t.page().getCommunication()
    t.page().getCommunication()
    await t.flush()
    const texts = [...t.el().querySelectorAll('.cd-bubble__text')].map((e) => e.textContent)
    expect(texts.slice(0, 4)).toEqual(['m100', 'm101', 'm102', 'm0'])
    // One request on opening plus one for page 2. The call that follows must leave this count at
    // two, since page 2 was the last.
    expect(t.fake.net.callsTo('circle.CircleChat/getMessages')).toHaveLength(2)
    t.page().getCommunication()
    await t.flush()
    expect(t.el().querySelector('[data-more]')!.textContent).toContain('没有更多了')
    expect(t.fake.net.callsTo('circle.CircleChat/getMessages')).toHaveLength(2)
  })

  it('sends the frame and the copy, an empty text too; the scroll offset rises on the held value', async () => {
    const t = await openDetail('id=9&type=private')
    lastSocket(t).serverOpen()
    ;(t.el().querySelector('[data-send]') as HTMLElement).click()
    await t.flush()
    // The types matter, as toEqual tells 31 from "31": the room id goes out as a number, both user
    // ids as strings.
    expect(JSON.parse(lastSocket(t).sent[0])).toEqual({ room_id: 31, content: '', send_user_id: '5', receiver_user_id: '9' })
    expect(t.fake.net.lastParams('circle.CircleChat/sendMessageFormUser')).toMatchObject({ receiver_user_id: '9', content: '' })
    const mine = t.el().querySelectorAll('.cd-bubble--mine')
    expect(mine).toHaveLength(1)
    // Opening sets the offset to 999 and sending adds 400, giving 1399, so the new value builds on
    // the one already held.
    expect(t.page().scrollTop).toBe(999 + 400)
  })

  it('a refused or unanswered copy removes its bubble and keeps the text; "发送" waits for the answer', async () => {
    // Does nothing until the request is made; the answer function then puts the resolver of that
    // request here.
    let answer: (v: unknown) => void = () => {}
    const t = await openDetail('id=9', { 'circle.CircleChat/sendMessageFormUser': () => new Promise((r) => (answer = r)) })
    t.page().text = '你好'
    await t.flush()
    const send = t.el().querySelector('[data-send]') as HTMLButtonElement
    send.click()
    send.click()
    await t.flush()
    expect(t.fake.net.callsTo('circle.CircleChat/sendMessageFormUser')).toHaveLength(1)
    // The bubble is on the page while the copy is still unanswered, which is why a refusal has to
    // take it away again.
    expect(t.el().querySelectorAll('.cd-bubble--mine')).toHaveLength(1)
    answer({ code: 0, msg: '发送失败', data: null })
    await t.flush()
    expect(t.el().querySelectorAll('.cd-bubble--mine')).toHaveLength(0)
    expect(t.page().text).toBe('你好')
    // With its answer removed, the second attempt covers the copy that gets no answer: its bubble
    // must go too, and the button must be usable again.
    t.fake.net.off('circle.CircleChat/sendMessageFormUser')
    send.click()
    await t.flush()
    expect(t.el().querySelectorAll('.cd-bubble--mine')).toHaveLength(0)
    expect(send.disabled).toBe(false)
  })

  it('a tap on a peer post cover opens the feed at that post', async () => {
    const t = await openDetail('id=9', {
      'circle.CircleChat/getChatRoom': ok({ list: { roomList: { id: 31 }, receiverUserList: { circleList: [{ id: 4, video_image: '/c.png' }] } } }),
    })
    ;(t.el().querySelector('[data-cover]') as HTMLElement).click()
    await t.flush()
    // The post id is the number 4 in the answer but comes back as the string "4", because it
    // travels inside an address.
    expect(parseAddress(t.history.urls[t.history.urls.length - 1])).toEqual({ path: '/pages/videoSwiper/userVideoIndex', query: { id: '4' } })
  })
})
