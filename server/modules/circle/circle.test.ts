/*
 * Drives a freshly started service through its HTTP routes and a chat server through real sockets,
 * then checks the answers against the demo data and the database. The tests share `s`, `me` and
 * `other`, which are set up anew for every test, so a like, a deletion or a stored position in one
 * test cannot reach the next. Posts made through the API start as waiting and reach the feeds
 * after a sandbox review. The socket tests add a second server over the same database, so a
 * session made for HTTP also opens a socket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, type WebSocketServer } from 'ws'
import { startService, type TestService } from '../../testing.ts'
import { createSession } from '../../core/db.ts'
import { startChat } from '../../core/chat.ts'

/**
 * Unix seconds, falling on 2025-10-09 in UTC; the day key expected of the demo user's newest posts
 * depends on it.
 */
const T0 = 1_760_000_000
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e60000000049454e44ae426082', 'hex')
/**
 * Four leading bytes plus text padded to 60 characters, 64 bytes in all; `upload` sends it when a
 * test asks for a video.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....webm'.padEnd(60, '.'))])

let s: TestService
let me: string
let other: string

// `me` acts as user 1, as the published post's `doer_id` shows, and `other` as user 91. Tests that
// need a further user create a session for it themselves.
beforeEach(async () => {
  s = await startService({ now: T0 })
  me = s.demoToken
  other = createSession(s.db, 91, T0)
})
afterEach(() => s.close())

/**
 * Uploads as the token's owner and returns the file id that posts refer to. The `sence` field goes
 * along for videos only. The code is asserted here, so a failed upload stops the test at its cause
 * instead of passing an undefined id on.
 */
const upload = async (token: string, kind: 'image' | 'video' = 'image'): Promise<number> => {
  const r = await s.upload({ token, app_id: '10001', ...(kind === 'video' ? { sence: 'video' } : {}) }, { data: kind === 'video' ? WEBM : PNG })
  expect(r.code).toBe(1)
  return r.data.file_id
}

describe('posts', () => {
  it('feeds answer without a token, show approved posts only and put circle_id first', async () => {
    const feed = await s.get('circle.CircleApi/getRecommendedList', { page: 1, list_rows: 10 })
    expect(feed.code).toBe(1)
    const rows = feed.data.list.data
    expect(rows).toHaveLength(10)
    expect(rows[0].type).toBe(2)
    // Without a token there is no viewer, so `is_like` has to be 0 on every row even where a post
    // has likes.
    expect(rows.every((r: any) => r.status === 1 && r.count_list.is_like === 0)).toBe(true)
    const last = feed.data.list.last_page
    const later = await s.get('circle.CircleApi/getRecommendedList', { page: last, list_rows: 10, circle_id: rows[5].id })
    const first = await s.get('circle.CircleApi/getRecommendedList', { page: 1, list_rows: 10, circle_id: rows[5].id })
    // Asking for a post by `circle_id` moves it from sixth place to the front of page 1; the last
    // page, asked with the same id, must not hold it.
    expect(first.data.list.data[0].id).toBe(rows[5].id)
    expect(later.data.list.data.some((r: any) => r.id === rows[5].id)).toBe(false)
  })

  it('the city feed follows the position; the followed feed the token', async () => {
    const gz = await s.get('circle.CircleApi/getCityWideList', { page: 1, lat: 23.13, lng: 113.26 })
    expect(gz.data.list.data.length).toBeGreaterThan(0)
    expect(gz.data.list.data.every((r: any) => r.nickName !== '')).toBe(true)
    // A position that yields no city gives an empty list, not the feed of some other city.
    const none = await s.get('circle.CircleApi/getCityWideList', { page: 1, lat: 0, lng: 0 })
    expect(none.data.list.data).toEqual([])
    const love = await s.get('circle.CircleApi/getLoveList', { page: 1, token: me })
    expect(love.data.list.data[0].type).toBe(1)
    expect(love.data.list.data.every((r: any) => r.count_list.is_fans === 1)).toBe(true)
    // The followed feed without a token is an empty list, whereas the like at the end of the next
    // test is refused with -1.
    expect((await s.get('circle.CircleApi/getLoveList', { page: 1 })).data.list.data).toEqual([])
  })

  it('likes, collections and follows toggle by token and count', async () => {
    const id = (await s.get('circle.CircleApi/getRecommendedList', { page: 1 })).data.list.data[0].id
    // Reads the counters as `me`, so `is_like`, `is_collect` and `is_fans` are this viewer's own
    // marks while the `_count` fields cover all users.
    const counts = async () => (await s.get('circle.CircleApi/getCircleDetails', { id, token: me })).data.list.count_list
    // A baseline is needed because demo posts can already carry marks: the collect check expects
    // `1 - before.is_collect`, which holds whichever way the toggle goes.
    const before = await counts()
    expect((await s.post('circle.CircleApi/addCircleLike', { circle_id: id, token: me })).msg).toBe('点赞成功')
    expect(await counts()).toMatchObject({ is_like: 1, is_like_count: before.is_like_count + 1 })
    // The same call a second time takes the like back, so the next check expects `is_like` 0 and
    // the count at its old value.
    await s.post('circle.CircleApi/addCircleLike', { circle_id: id, token: me })
    await s.post('circle.CircleApi/addCircleCollect', { circle_id: id, token: me })
    expect(await counts()).toMatchObject({ is_like: 0, is_like_count: before.is_like_count, is_collect: 1 - before.is_collect })
    // The body names user 91, but the follow must land on the token's owner: `counts` reads as
    // `me` and then sees `is_fans` 1. That check also relies on the first recommended post being
    // one of user 101's.
    const f1 = await s.post('circle.CircleApi/addCircleFans', { doer_id: 101, token: me, user_id: 91 })
    expect(f1.data.is_fans).toBe(1)
    expect((await counts()).is_fans).toBe(1)
    // User 1 following user 1 is refused with 0; a missing login has its own code, -1, on the next
    // line.
    expect((await s.post('circle.CircleApi/addCircleFans', { doer_id: 1, token: me })).code).toBe(0)
    expect((await s.post('circle.CircleApi/addCircleLike', { circle_id: id })).code).toBe(-1)
  })

  it('comments count on their post, blank ones are refused', async () => {
    const id = (await s.get('circle.CircleApi/getRecommendedList', { page: 1 })).data.list.data[1].id
    expect((await s.get('circle.CircleApi/getCircleComment', { circle_id: id, page: 1 })).data.list.data).toEqual([])
    expect((await s.post('circle.CircleApi/addCircleComment', { circle_id: id, content: '  ', token: me })).code).toBe(0)
    expect((await s.post('circle.CircleApi/addCircleComment', { circle_id: id, content: '好球', token: me })).code).toBe(1)
    const post = (await s.get('circle.CircleApi/getCircleDetails', { id })).data.list
    // Two comments were tried and the counters say 1, so the blank one was refused without being
    // counted. Both counter fields must agree.
    expect([post.comments, post.count_list.is_comment_count]).toEqual([1, 1])
  })

  it('publishes only with the own uploads of the right kind; new posts wait for review', async () => {
    const mine = await upload(me)
    const video = await upload(me, 'video')
    const theirs = await upload(other)
    // Starts from a valid type 1 body and lets `p` override it, so a case below spells out only
    // what differs.
    const add = (p: Record<string, unknown>) => s.post('circle.CircleApi/addCircle', { type: 1, content: 'x', token: me, topic_id: 0, ...p })
    // Covers another user's upload, a video given as an image, no image, four images, empty text,
    // 301 characters, type 3, another user's cover image and an image given as the video. The
    // files themselves are valid uploads, so it is the way they are used that gets refused.
    const refusals = [
      { image_ids: String(theirs) },
      { image_ids: String(video) },
      { image_ids: '' },
      { image_ids: [mine, mine, mine, mine].join(',') },
      { image_ids: String(mine), content: '' },
      { image_ids: String(mine), content: 'a'.repeat(301) },
      { image_ids: String(mine), type: 3 },
      { type: 2, video_id: video, video_image_id: theirs },
      { type: 2, video_id: mine, video_image_id: mine },
    ]
    // The second argument of `expect` prints the failing case, which a bare code mismatch inside a
    // loop would not reveal.
    for (const p of refusals) expect((await add(p)).code, JSON.stringify(p)).toBe(0)
    // Content of three spaces passes here and is stored unchanged, unlike a blank comment. The
    // `user_id` and `user_type` in the body must have no effect: the post comes back with
    // `doer_id` 1 and `user_type` 2.
    const ok = await add({ image_ids: String(mine), content: '   ', user_id: 91, user_type: 1 })
    expect(ok.code).toBe(1)
    const post = (await s.get('circle.CircleApi/getCircleDetails', { id: ok.data.id, token: me })).data.list
    expect(post).toMatchObject({ doer_id: 1, status: 0, user_type: 2, content: '   ' })
    expect(post.imageList[0].file_path).toMatch(/\/uploads\//)
    // waiting posts are the author's alone
    expect((await s.get('circle.CircleApi/getCircleDetails', { id: ok.data.id })).code).toBe(0)
    expect((await add({ type: 2, video_id: video, video_image_id: mine })).code).toBe(1)
  })

  it("a published post belongs to its author's city and, once approved, shows in that city's feed", async () => {
    const coach = createSession(s.db, 101, T0)
    // Uploads a new image for the same token, since a post takes only its author's files, then
    // publishes and approves. `more` can add a position or a city to the request.
    const publish = async (token: string, more: Record<string, unknown> = {}) => {
      const r = await s.post('circle.CircleApi/addCircle', { type: 1, content: '约球', image_ids: String(await upload(token)), token, ...more })
      expect(r.code).toBe(1)
      await s.sandbox('circle/review', { id: r.data.id, status: 1 })
      return r.data.id as number
    }
    // Reads the column directly, because the city is decided when the post is published and no
    // answer used here returns it.
    const cityOf = (id: number) => (s.db.prepare('SELECT city FROM circles WHERE id = ?').get(id) as { city: string }).city
    const GZ = { lat: 23.13, lng: 113.26 }
    // Has to come before any located request: with no known position and no city given, the post
    // is stored with an empty city.
    expect(cityOf(await publish(me))).toBe('')
    // the city feed locates the viewer; the next post belongs there
    await s.get('circle.CircleApi/getCityWideList', { page: 1, token: me, ...GZ })
    // Published before the next line moves the position to 珠海市, so this post keeps the city that
    // the feed request above has just located.
    const gz = await publish(me)
    expect(cityOf(await publish(me, { lat: 22.27, lng: 113.58 }))).toBe('珠海市')
    // A known city named in the request wins over the stored position and leaves that position
    // alone: the following post still falls back to 珠海市.
    expect(cityOf(await publish(me, { city: '深圳市' }))).toBe('深圳市')
    // an unknown city falls back to the last position any request carried: the post's own, 珠海市
    expect(cityOf(await publish(me, { city: '火星' }))).toBe('珠海市')
    // The coach has sent no position in this test, so 深圳市 comes from neither a request of theirs
    // nor the position stored for `me`.
    expect(cityOf(await publish(coach))).toBe('深圳市')
    // Fifty rows on one page, so that a missing id means the post is not in that city's feed and
    // not merely that it sits on a later page.
    const feedIds = async (p: Record<string, unknown>) =>
      (await s.get('circle.CircleApi/getCityWideList', { page: 1, list_rows: 50, ...p })).data.list.data.map((r: any) => r.id)
    expect(await feedIds(GZ)).toContain(gz)
    expect(await feedIds({ lat: 22.54, lng: 114.05 })).not.toContain(gz)
  })

  it('stores what a user typed as text: markup shows as typed, line breaks become <br>', async () => {
    // Holds both kinds of line break: `\n` and `\r\n` must each turn into exactly one `<br>`.
    const typed = '<a href="https://x.example" style="position:fixed;inset:0">点我</a>\n第二行 & \'引号\'\r\n第三行'
    const r = await s.post('circle.CircleApi/addCircle', { type: 1, content: typed, image_ids: String(await upload(me)), token: me })
    const post = (await s.get('circle.CircleApi/getCircleDetails', { id: r.data.id, token: me })).data.list
    // Escaping the ampersand has to happen before the other characters, or `<` would end up as
    // `&amp;lt;`. The `<br>` tags must be added after escaping, or they would show as text.
    expect(post.content).toBe(
      '&lt;a href=&quot;https://x.example&quot; style=&quot;position:fixed;inset:0&quot;&gt;点我&lt;/a&gt;<br>第二行 &amp; &#39;引号&#39;<br>第三行',
    )
    // demo posts keep their markup
    const demo = s.db.prepare("SELECT content FROM circles WHERE content LIKE '%<b>%'").get()
    expect(demo).toBeTruthy()
  })

  it('my posts group by day across pages; others cannot delete them', async () => {
    // `date` is an object that maps a day to its posts, so tests flatten its values to get the
    // page's posts in order.
    const page = async (p: number) => (await s.post('circle.CircleApi/getDoerCirclList', { page: p, list_rows: 10, token: me })).data.list.date
    const one = await page(1)
    const two = await page(2)
    const days1 = Object.keys(one)
    expect(days1[0]).toBe('2025-10-09')
    expect(Object.values(one).flat()).toHaveLength(10)
    // Paging counts posts, not days: a day cut by the page boundary appears as the last key of
    // page 1 and again as the first key of page 2.
    expect(Object.keys(two)[0]).toBe(days1[days1.length - 1])
    // The author's own list includes posts in every review state, unlike the feeds, which show
    // status 1 only.
    expect(new Set(Object.values(one).flat().map((r: any) => r.status))).toEqual(new Set([0, 1, 2]))
    const id = (Object.values(one)[0] as any[])[0].id
    // The order matters: the refused attempt must leave the post in place for its author to
    // delete, and the repeated deletion then finds nothing and answers 0.
    expect((await s.post('circle.CircleApi/circleDel', { id, token: other })).code).toBe(0)
    expect((await s.post('circle.CircleApi/circleDel', { id, token: me })).code).toBe(1)
    expect((await s.post('circle.CircleApi/circleDel', { id, token: me })).code).toBe(0)
  })

  it("a coach's counters are the same on the author page and the coach detail, and follow the rows", async () => {
    const both = async () => [
      (await s.get('circle.CircleApi/doerCirclList', { doer_id: 101, page: 1, token: me })).data.list.count,
      (await s.get('spa.doer/doerDetails', { uid: 101, token: me })).data.list.count,
    ]
    const [page, detail] = await both()
    expect(detail).toEqual(page)
    expect(page.like_and_collect).toBeGreaterThan(0)
    const post = s.db.prepare("SELECT id FROM circles WHERE uid = 101 AND status = 1 LIMIT 1").get() as { id: number }
    // A new user has no follow or collection yet. Both calls below are toggles, so a demo user who
    // already had one would lower the counter instead of raising it.
    s.db.prepare("INSERT INTO users (uid, mobile, created_at) VALUES (777, '13900000777', ?)").run(T0)
    const fan = createSession(s.db, 777, T0)
    await s.post('circle.CircleApi/addCircleFans', { doer_id: 101, token: fan })
    await s.post('circle.CircleApi/addCircleCollect', { circle_id: post.id, token: fan })
    const [after, detailAfter] = await both()
    // One follow raises `doer_fans_count` by 1 and one collection raises `like_and_collect` by 1;
    // spreading `page` makes the other counters stay as they were.
    expect(after).toEqual({ ...page, doer_fans_count: page.doer_fans_count + 1, like_and_collect: page.like_and_collect + 1 })
    expect(detailAfter).toEqual(after)
  })

  it('the author page, followed users and collected posts', async () => {
    const page = await s.get('circle.CircleApi/doerCirclList', { doer_id: 101, page: 1, list_rows: 10, token: me })
    expect(page.data.list.result.data).toHaveLength(10)
    expect(page.data.list.result.last_page).toBe(2)
    expect(page.data.list.count.doer_fans_count).toBe(3)
    // User 101 is not among the people `me` follows, whose ids 93, 94 and 102 are checked below.
    expect(page.data.list.is_love).toBe(false)
    const fans = await s.post('circle.CircleApi/getCircleFans', { page: 1, token: me })
    expect(fans.data.list.data.map((r: any) => r.id)).toEqual([93, 94, 102])
    expect(fans.data.list.data[1].avatarUrl).toBe('')
    const collect = await s.post('circle.CircleApi/getCircleCollect', { page: 2, token: me })
    // Twelve entries at the default ten to a page make two pages, the second holding two.
    expect(collect.data.list).toMatchObject({ last_page: 2, total: 12 })
    expect(collect.data.list.data[0].circle.id).toBeGreaterThan(0)
  })
})

describe('conversations', () => {
  // The answer has two halves used below: `roomList` with the room's id, and `receiverUserList`
  // describing the peer.
  const roomWith = async (token: string, peer: number) =>
    (await s.post('circle.CircleChat/getChatRoom', { receiver_user_id: peer, token })).data.list

  it('lists rooms with unread counts; history pages newest first, each oldest first; page 1 marks read', async () => {
    const rooms = (await s.post('circle.CircleChat/getUserRoom', { token: me })).data.list
    expect(rooms.map((r: any) => r.other_user.user_id)).toEqual([101, 91, 92])
    expect(rooms[0]).toMatchObject({ unReadCount: 2, last_message: '可以来球房练一下走位' })
    const room = await roomWith(me, 101)
    expect(room.receiverUserList).toMatchObject({ is_real: true, is_auth: true })
    expect(room.receiverUserList.circleList).toHaveLength(3)
    // Only the coach's side carries recent posts here; for peer 92 the field is absent, not an
    // empty list.
    expect((await roomWith(me, 92)).receiverUserList.circleList).toBeUndefined()
    // Sends the room id as a string, while the next test sends it as a number; both forms have to
    // work.
    const history = async (page: number) =>
      (await s.post('circle.CircleChat/getMessages', { room_id: String(room.roomList.id), page, token: me })).data.list
    const p1 = await history(1)
    expect(p1.last_page).toBe(3)
    // Within a page the order is oldest first, so the newest messages close page 1 and the very
    // first five make up page 3.
    expect(p1.data.map((m: any) => m.content).slice(-2)).toEqual(['明天下午有空吗？', '可以来球房练一下走位'])
    const p3 = await history(3)
    expect(p3.data.map((m: any) => m.content)).toEqual(['第1条消息', '第2条消息', '第3条消息', '第4条消息', '第5条消息'])
    expect((await s.post('circle.CircleChat/getUserRoom', { token: me })).data.list[0].unReadCount).toBe(0)
  })

  it("refuses another's room and hides a deleted conversation for its deleter only", async () => {
    const room = await roomWith(me, 101)
    // User 94 belongs to neither side of the room and can neither read nor clear it.
    const stranger = createSession(s.db, 94, T0)
    expect((await s.post('circle.CircleChat/getMessages', { room_id: room.roomList.id, page: 1, token: stranger })).code).toBe(0)
    expect((await s.post('circle.CircleChat/delMessage', { chat_room_id: room.roomList.id, token: stranger })).code).toBe(0)
    expect((await s.post('circle.CircleChat/delMessage', { chat_room_id: room.roomList.id, token: me })).code).toBe(1)
    expect((await s.post('circle.CircleChat/getUserRoom', { token: me })).data.list.map((r: any) => r.other_user.user_id)).toEqual([91, 92])
    const coach = createSession(s.db, 101, T0)
    // Clearing is kept per member: user 101 still finds the conversation with user 1 at the top.
    expect((await s.post('circle.CircleChat/getUserRoom', { token: coach })).data.list[0].other_user.user_id).toBe(1)
    // a new message brings the room back, with that message only
    await s.post('circle.CircleChat/sendMessageFormUser', { receiver_user_id: 101, content: '', token: me })
    const p1 = (await s.post('circle.CircleChat/getMessages', { room_id: room.roomList.id, page: 1, token: me })).data.list
    expect(p1.data.map((m: any) => m.content)).toEqual([''])
    expect((await s.post('circle.CircleChat/sendMessageFormUser', { receiver_user_id: 1, content: 'x', token: me })).code).toBe(0)
  })
})

describe('chat socket', () => {
  let wss: WebSocketServer
  let port: number
  beforeEach(async () => {
    // Port 0 lets the system pick a free one, so the number can be read only after `listening`.
    // The clock is the service's, which keeps session checks on the test's time.
    wss = startChat({ port: 0, host: '127.0.0.1', db: s.db, maxPerUser: 2, now: () => s.service.now() })
    await new Promise<void>((r) => wss.once('listening', () => r()))
    port = (wss.address() as { port: number }).port
  })
  afterEach(async () => {
    // `wss.close` does not end open connections and its callback waits for them, so without this a
    // test that leaves sockets open would hang here.
    for (const c of wss.clients) c.terminate()
    await new Promise<void>((r) => wss.close(() => r()))
  })

  // `frames` keeps arrival order, with a pong as the bare word and other frames parsed. `closed`
  // resolves with the close code.
  interface Client {
    ws: WebSocket
    frames: any[]
    closed: Promise<number>
  }
  const connect = (query: string): Promise<Client> =>
    new Promise((resolve) => {
      // The handlers are attached before the socket opens, so an immediate greeting or close is
      // not missed. A refused token still gets an opened socket, which is then closed with a code.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/?${query}`)
      const frames: any[] = []
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
      ws.on('message', (d) => frames.push(d.toString() === 'pong' ? 'pong' : JSON.parse(d.toString())))
      ws.on('open', () => resolve({ ws, frames, closed }))
      // An `error` event without a listener would be thrown by Node; the tests look at the close
      // code instead.
      ws.on('error', () => {})
    })
  // the test's own time limit ends a wait that never comes true
  const until = async (fn: () => boolean) => {
    while (!fn()) await new Promise((r) => setTimeout(r, 10))
  }
  /** Sends a ping and waits for its pong: every frame sent to that socket before it has then arrived. */
  const roundTrip = async (c: Client) => {
    // Counts the pongs already received, so a second round trip on the same socket waits for its
    // own pong and not an earlier one.
    const before = c.frames.filter((f) => f === 'pong').length
    c.ws.send('ping')
    await until(() => c.frames.filter((f) => f === 'pong').length > before)
  }

  it.each([
    ['without a token', 'user_id=1'],
    ["with a token that names someone else", `user_id=1&token=${'x'}`],
  ])('closes a socket %s with 4001', async (_n, q) => {
    const c = await connect(q)
    expect(await c.closed).toBe(4001)
  })

  it('closes a socket whose token names another user, and one past the cap', async () => {
    const c = await connect(`user_id=91&token=${me}`)
    expect(await c.closed).toBe(4001)
    // The refused socket above does not use up a place: two connections of user 1 fill the cap of
    // 2 and the third is closed with 4008.
    await connect(`user_id=1&token=${me}`)
    await connect(`user_id=1&token=${me}`)
    expect(await (await connect(`user_id=1&token=${me}`)).closed).toBe(4008)
  })

  it('refuses an oversized frame', async () => {
    const c = await connect(`user_id=1&token=${me}`)
    // 17 × 1024 is 17,408 bytes; 1009 is the WebSocket protocol's code for a message that is too
    // big.
    c.ws.send('x'.repeat(17 * 1024))
    expect(await c.closed).toBe(1009)
  })

  it('greets with a connect frame and relays a stored message once, to the receiver only', async () => {
    const mine = await connect(`user_id=1&token=${me}`)
    const theirs = await connect(`user_id=91&token=${other}`)
    // Both greetings must be in before anything else is sent, because the checks below drop the
    // first frame with `slice(1)`.
    await until(() => mine.frames.length > 0 && theirs.frames.length > 0)
    expect(mine.frames[0].type).toBe('connect')
    const room = (await s.post('circle.CircleChat/getChatRoom', { receiver_user_id: 91, token: me })).data.list.roomList
    // the app's frame is checked, neither stored nor relayed
    mine.ws.send(JSON.stringify({ room_id: room.id, content: '你好', send_user_id: '1', receiver_user_id: '91' }))
    // the service handles a socket's frames in turn: once the pong is back, the frame above has been handled
    await roundTrip(mine)
    await s.post('circle.CircleChat/sendMessageFormUser', { receiver_user_id: 91, content: '你好', token: me })
    // and whatever was relayed for it reached the receiver before this pong
    await roundTrip(theirs)
    expect(theirs.frames.slice(1)).toEqual([
      { type: 'message', status: 0, sender_user_id: 1, receiver_user_id: 91, room_id: room.id, content: '你好', time: expect.any(String) },
      'pong',
    ])
    expect(mine.frames.slice(1)).toEqual(['pong'])
    const history = (await s.post('circle.CircleChat/getMessages', { room_id: room.id, page: 1, token: me })).data.list.data
    // The room already holds one 你好 and the POST adds another. Had the frame sent over the socket
    // been stored too, there would be three.
    expect(history.filter((m: any) => m.content === '你好')).toHaveLength(2)
  })

  it('the sandbox drops a connection and sends raw frames', async () => {
    const mine = await connect(`user_id=1&token=${me}`)
    expect((await s.sandbox('chat/frame', { uid: 1, text: '{"type":"x"}' })).data.sent).toBe(1)
    expect((await s.sandbox('chat/drop', { uid: 1, code: 1006 })).data.dropped).toBe(1)
    // 1006 may not be sent in a close frame; a client reports it when the connection ends without
    // one, as on a lost network.
    expect(await mine.closed).toBe(1006)
  })
})
