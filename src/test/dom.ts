// What page tests do on the drawn page, as a user would: type into an input,
// tap what reads a text, tap what a selector finds.
import type { AppHandle } from './harness'

/** Types a value into the input with that placeholder. */
export function input(t: AppHandle, placeholder: string, value: string): void {
  const el = t.el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
}

/** Taps the innermost element that reads exactly that text: its containers read the same. */
export function tapText(t: AppHandle, text: string): void {
  const el = [...t.el().querySelectorAll<HTMLElement>('button, span, div, label')].reverse().find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error('nothing reads ' + text)
  el.click()
}

/** Taps the first element the selector finds. */
export function tapSelector(t: AppHandle, selector: string): void {
  t.el().querySelector<HTMLElement>(selector)!.click()
}

/** Taps an element and waits until the page has answered. */
export async function tapElement(t: AppHandle, el: HTMLElement): Promise<void> {
  el.click()
  await t.flush()
}
