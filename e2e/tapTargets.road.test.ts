// Small drawn controls still take a tap anywhere in a 32 × 32 square around their middle.
import { describe, expect, it } from 'vitest'
import { newPhone, SHENZHEN, type Phone } from './lib'

/** The element and the size it is drawn at; whether every point of the 32 × 32 square around its middle reaches it. */
function reach(phone: Phone, selector: string, nth: number) {
  return phone.page.evaluate(
    ([sel, i]) => {
      // Leaves out pages marked aria-hidden, so a control on a covered page is not measured by
      // mistake.
      const el = document.querySelectorAll(`section.vm-page:not([aria-hidden="true"]) ${sel}`)[i as number]
      if (!el) return null
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const points: [number, number][] = []
      // Nine points, half a pixel inside the square's edge: a middle at x = 100 is tried at 84.5,
      // 100 and 115.5.
      for (const dx of [-15.5, 0, 15.5]) for (const dy of [-15.5, 0, 15.5]) points.push([cx + dx, cy + dy])
      // elementFromPoint gives the topmost element, so a neighbour lying over the square fails the
      // check, while a child of the control passes. A point outside the viewport gives null, which
      // also counts as not reached.
      return { drawn: [Math.round(r.width), Math.round(r.height)], reached: points.every(([x, y]) => el.contains(document.elementFromPoint(x, y))) }
    },
    [selector, nth] as const,
  )
}

describe('tap targets', () => {
  it.each([
    ['the coach detail "-"', '/pages/assistant/detail?doer_id=101', '.pc-counter__btn', 0, [24, 24]],
    ['the coach detail "+"', '/pages/assistant/detail?doer_id=101', '.pc-counter__btn--add', 0, [24, 24]],
    ['"立即充值" of the member centre', '/pages/my/index', '.my__recharge-btn', 0, null],
  ] as const)('%s reaches 32 × 32 and keeps its drawn size', async (_name, address, selector, nth, drawn) => {
    const phone = await newPhone({ signedIn: true, storage: { isShowPower: true } })
    await phone.context.grantPermissions(['geolocation'])
    await phone.context.setGeolocation(SHENZHEN)
    await phone.open(address)
    await phone.shown().locator(selector).nth(nth).waitFor({ timeout: 15_000 })
    const seen = await reach(phone, selector, nth)
    expect(seen?.reached).toBe(true)
    // Without a fixed size, the drawn height must still be under 32; otherwise reaching 32 would
    // prove nothing about the enlarged tap area.
    if (drawn) expect(seen?.drawn).toEqual(drawn)
    else expect(seen!.drawn[1]).toBeLessThan(32)
    await phone.close()
  })
})
