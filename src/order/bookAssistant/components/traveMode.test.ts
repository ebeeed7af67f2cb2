/*
 * Mounts the travel block by itself and checks its fare tip, its range warning and the choice of a
 * way. mountMode installs a new fake platform before mounting, so that toasts can be read from it,
 * and lets a case override the default taxi quote. Choices are followed through the sendTrave
 * event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import traveMode from './traveMode.vue'
import { createFakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'

const WAYS = [
  { id: 1, way_name: '公交出行', type: 1 },
  { id: 2, way_name: '出租出行', type: 2 },
  { id: 3, way_name: '专车', type: 3 },
]
const TAXI = { distance_token: 't', cost: 20, juli: 8, km: '8.00', start_money: '10.00', beyond_km: 3, one_juli_money: '2.50', notAddress: false }

function mountMode(props: Record<string, unknown>) {
  const fake = createFakePlatform()
  installPlatform(fake)
  const w = mount(traveMode, { props: { travelList: WAYS, distance: TAXI, ...props } })
  return { w, fake }
}

describe('travel block', () => {
  // The type of the way with the given id picks the text: 1 for the bus, 2 for the taxi, none for
  // 3. A cost of 0 takes precedence and replaces the bus text.
  it.each([
    ['bus with a fare', 1, { cost: 10 }, '如超过15公里，需收取出租车费用，超过20:00点后只可选择 出租出行。'],
    ['taxi with a fare', 2, {}, '全程共8.00公里,出租出行收取来回车费，起步10.00元,超 出3公里,按每公里2.50元计算车费'],
    ['a free coach, whatever the way', 1, { cost: 0 }, '该教练免出行费用'],
    ['a way of another type', 3, {}, ''],
  ])('fare tip: %s', (_n, wayId, over, tip) => {
    const { w } = mountMode({ distance: { ...TAXI, ...over }, wayId })
    const el = w.find('.trave-mode__tip')
    expect(el.exists() ? el.text() : '').toBe(tip)
  })

  it('shows the way that was quoted, not the last taxi of the list', () => {
    const { w } = mountMode({ wayId: 1 })
    expect(w.find('.trave-mode__value').text()).toBe('公交出行')
  })

  // A limit of 0 means no limit, so 100 gives no warning; 8 stays within 10 but exceeds 5.
  it.each([
    [0, 100, false],
    [10, 8, false],
    [5, 8, true],
  ])('range warning with limit %i and distance %i: %s', (maxDistance, juli, shown) => {
    const { w } = mountMode({ maxDistance, distance: { ...TAXI, juli } })
    expect(w.text().includes('当前订单已超出教练接单范围')).toBe(shown)
  })

  it('refuses the bus when the order may not use it, and reports another way', async () => {
    // is_bus 1 rules the bus out. radioChange takes the name of a way, but the event carries its
    // id, so 专车 is reported as 3. emitted gives undefined until an event is sent, then one
    // argument list per event.
    const { w, fake } = mountMode({ distance: { ...TAXI, is_bus: 1 }, wayId: 2 })
    ;(w.vm as any).showTrave = true
    ;(w.vm as any).radioChange('公交出行')
    expect(fake.ui.lastToast()).toEqual({ title: '当前订单不支持公交', icon: 'none' })
    expect(w.emitted('sendTrave')).toBeUndefined()
    ;(w.vm as any).radioChange('专车')
    expect(w.emitted('sendTrave')).toEqual([[3]])
    expect((w.vm as any).showTrave).toBe(false)
  })

  it('hides itself while the quote has no fare', () => {
    // This is the flag the booking page sets on distance when the quote has no fare.
    const { w } = mountMode({ distance: { notAddress: true } })
    expect(w.find('.trave-mode').exists()).toBe(false)
  })
})
