/*
 * Feeds plain record literals to the order model's functions and compares the texts they return,
 * so no page or network is involved. Header and list cases are keyed by order_type, while tip,
 * chip and detail control cases are keyed by status, matching the model's two separate codes. The
 * last block passes prepareOrder a raw record with JSON-text members and an explicit clock value,
 * which keeps the time-to-pay results fixed. That raw literal is the only shared data, and cases
 * that need other values spread it into a new object.
 */
import { describe, expect, it } from 'vitest'
import {
  detailControls,
  headerCountDown,
  headerText,
  listButtons,
  listStatus,
  prepareOrder,
  projectCount,
  showsCoupon,
  statusLine,
} from './orderModel'

/**
 * Keeps the texts in the order returned, so the toEqual checks below pin the position of each
 * control as well as its presence.
 */
const texts = (o: Record<string, unknown>) => detailControls(o).map((c) => c.text)

describe('header by order_type', () => {
  // 12, 15 and undefined have no header of their own and reach the fallback text, while '6' shows
  // that numeric text selects the same header as the number.
  it.each([
    [0, '等待支付，剩余'],
    [1, '等待教练接单'],
    [2, '已接单,等待教练出发'],
    [3, '教练已出发,即将到达'],
    [4, '教练已到达'],
    [5, '距服务结束,剩余'],
    [6, '服务完成,待评价'],
    [7, '订单已完成'],
    [8, '超时未支付'],
    [9, '教练取消接单'],
    [10, '订单已取消'],
    [11, '订单已退款'],
    [12, '订单已退款'],
    [13, '订单退款中'],
    [14, '超时未接单'],
    [15, '订单已退款'],
    ['6', '服务完成,待评价'],
    [undefined, '订单已退款'],
  ])('%s → %s', (t, want) => expect(headerText(t)).toBe(want))

  it('carries the pay count-down under 0 and the service count-down under 5', () => {
    expect([headerCountDown(0), headerCountDown('5'), headerCountDown(1)]).toEqual(['pay', 'service', null])
  })
})

describe('tip and chip by status', () => {
  // For status 4 only cancel_type 2 or 4 turns the chip into 已退款. For status 5 look_status changes
  // the tip alone: with 0 the tip falls back to the closed text but the chip stays 待服务.
  it.each([
    [{ status: 1 }, '请在规定时间内进行支付,超时该订单将被取消', '待支付', 'orange'],
    [{ status: 2 }, '订单已关闭', '已取消', 'grey'],
    [{ status: 3 }, '如果教练长时间不接单，可联系教练进行沟通！', '待接单', ''],
    [{ status: 4, cancel_type: 2 }, '订单已关闭', '已退款', 'grey'],
    [{ status: 4, cancel_type: '4' }, '订单已关闭', '已退款', 'grey'],
    [{ status: 4, cancel_type: 1 }, '订单已关闭', '已取消', 'grey'],
    [{ status: 4, cancel_type: 0 }, '订单已关闭', '已取消', 'grey'],
    [{ status: 5, look_status: 1 }, '如果教练临近时间还未出发,可联系教练进行沟通！', '待服务', ''],
    [{ status: 5, look_status: 2 }, '教练已出发途中', '待服务', ''],
    [{ status: 5, look_status: 3 }, '教练已到达您的服务地址,准备开始享受服务吧', '待服务', ''],
    [{ status: 5, look_status: 0 }, '订单已关闭', '待服务', ''],
    [{ status: 6 }, '该订单退款正在审核,可联系客服询问进度', '待服务', ''],
    [{ status: '7' }, '教练正在进行服务中', '服务中', ''],
    [{ status: 8 }, '教练的服务已完成,请说说你的真实感受吧', '待评价', ''],
    [{ status: 9 }, '该笔订单已完成，期待您的下次下单', '已完成', ''],
    [{ status: 0 }, '订单已关闭', '已取消', 'grey'],
    [{}, '订单已关闭', '已取消', 'grey'],
  ])('%o', (o, tip, chip, tone) => expect(statusLine(o)).toEqual({ tip, chip, tone }))
})

describe('controls by status', () => {
  // Status 4 gets no 催单 even with is_reminder 0, because it is cut out of the 3 to 6 range. At
  // status 7, is_can_refund 1 swaps 服务完成 for 申请售后. Status 12 still passes the open-ended "above 7"
  // and "at least 3" tests, but is not among the statuses that can be deleted.
  it.each([
    [{ status: 1 }, ['立即支付', '取消订单', '联系平台']],
    [{ status: 2 }, ['删除订单', '联系平台']],
    [{ status: 3, is_reminder: 0, is_can_refund: 1 }, ['催单', '申请售后', '联系平台']],
    [{ status: 3, is_reminder: 1 }, ['联系平台']],
    [{ status: 4, is_reminder: 0, is_can_refund: 1 }, ['申请售后', '删除订单', '联系平台']],
    [{ status: 5, is_reminder: 0 }, ['催单', '联系平台']],
    [{ status: 6, is_reminder: 0, is_can_refund: 1 }, ['催单', '申请售后', '删除订单', '联系平台']],
    [{ status: 7, is_can_refund: 1 }, ['延长服务', '申请售后', '联系平台']],
    [{ status: 7, is_can_refund: 0 }, ['服务完成', '延长服务', '联系平台']],
    [{ status: 7 }, ['服务完成', '延长服务', '联系平台']],
    [{ status: 8 }, ['立即评价', '再来一单', '联系平台']],
    [{ status: 9, is_can_refund: 1 }, ['再来一单', '申请售后', '删除订单', '联系平台']],
    [{ status: 12, is_can_refund: 1 }, ['再来一单', '申请售后', '联系平台']],
    [{ status: 0 }, ['联系平台']],
    // numeric text equals, but is not exactly the number
    [{ status: '8' }, ['再来一单', '联系平台']],
    [{ status: '7' }, ['服务完成', '联系平台']],
    // an absent reminder mark does not equal 0
    [{ status: 3 }, ['联系平台']],
  ])('%o', (o, want) => expect(texts(o)).toEqual(want))
})

describe('list rows by order_type', () => {
  // 12 and 99 are both missing from the list table, so they share the grey fallback and the
  // default pair of buttons.
  it.each([
    [0, '待支付', 'red', '取消订单', '立即支付'],
    [1, '已支付，等待教练接单', 'orange', '申请退款', '查看详情'],
    [4, '教练已到达', 'theme', '申请退款', '查看详情'],
    [5, '正在服务中', 'theme', '申请退款', '查看详情'],
    [6, '服务已完成，说说你的感受吧', 'orange', '再来一单', '立即评价'],
    [7, '订单已完成', 'theme', '再来一单', '删除订单'],
    [8, '超时取消', '', '删除订单', '查看详情'],
    [9, '教练拒单', '', '删除订单', '查看详情'],
    [13, '退款中', '', '删除订单', '查看详情'],
    [12, '订单已退款', 'grey', '删除订单', '查看详情'],
    [99, '订单已退款', 'grey', '删除订单', '查看详情'],
  ])('%s', (t, text, tone, left, right) => {
    expect(listStatus(t)).toEqual({ text, tone })
    // is_can_refund is fixed at 1 here, which is why the rows for 1, 4 and 5 expect 申请退款 on the
    // left; the other values are covered by the next test.
    const b = listButtons({ order_type: t, is_can_refund: 1 })
    expect([b.left?.text, b.right.text]).toEqual([left, right])
  })

  it('running orders offer a refund, an early end or nothing by is_can_refund', () => {
    expect(listButtons({ order_type: 3, is_can_refund: 0 }).left?.text).toBe('结束服务')
    // Any value other than 0 or 1, an absent one included, leaves the left side empty rather than
    // picking a default button.
    expect(listButtons({ order_type: 3, is_can_refund: 2 }).left).toBeNull()
    expect(listButtons({ order_type: 3 }).left).toBeNull()
  })
})

describe('reading an order', () => {
  // Mixes the forms a member can take: JSON text, the text 'null', a real null, and extension rows
  // whose project text is good, broken or an empty list.
  const raw = {
    order_id: 5,
    address: '{"store_name":"一号店"}',
    project: '[{"name":"陪练","num":2},{"name":"教学"}]',
    distance: '{"cost":"8.00","km":"2km"}',
    book_time: '{"day":"10-9","hm":"14:00"}',
    coupon: 'null',
    addList: [{ project: '[{"name":"加时一"},{"name":"加时二"}]' }, { project: 'not json' }, { project: '[]' }],
    changeList: null,
    pay_end_time: 1000,
  }

  it('parses every JSON-text member and keeps the first project of each extension', () => {
    const o = prepareOrder(raw, 400_000)!
    expect(o.address).toEqual({ store_name: '一号店' })
    expect(o.project.map((p) => p.name)).toEqual(['陪练', '教学'])
    expect(o.distance?.km).toBe('2km')
    expect(o.coupon).toBeNull()
    // Three rows give one project: 加时二 is second in its row, 'not json' does not parse, and '[]'
    // has no first entry.
    expect(o.addList.map((p) => p.name)).toEqual(['加时一'])
    expect(o.changeList).toEqual([])
    // The deadline is in seconds and the clock in milliseconds: 1000 s is 1,000,000 ms, less
    // 400,000 leaves 600,000.
    expect(o.payEndTime).toBe(600_000)
  })

  it('a member that does not parse is none, and a passed deadline sets no time to pay', () => {
    // The project text here is valid JSON but not an array, so it becomes an empty list instead of
    // null. The clock stands 1,000,000 ms past the deadline.
    const o = prepareOrder({ ...raw, address: '{bad', project: '{"not":"a list"}', coupon: '' }, 2_000_000)!
    expect([o.address, o.project, o.coupon, o.payEndTime]).toEqual([null, [], null, undefined])
    expect(prepareOrder(null, 0)).toBeNull()
    // An array is also an object to typeof, so it needs its own rejection; an empty list is not
    // taken for an order.
    expect(prepareOrder([], 0)).toBeNull()
  })

  it('counts and coupons', () => {
    expect([projectCount(undefined), projectCount(0), projectCount('0'), projectCount(3)]).toEqual([1, 1, 1, 3])
    // '0.00' is a number but not above 0, and 'x' is no number at all; both hide the coupon lines.
    expect([showsCoupon(null), showsCoupon({ money: '0.00' }), showsCoupon({ money: 'x' }), showsCoupon({ money: '5.00' })]).toEqual([
      false,
      false,
      false,
      true,
    ])
  })
})
