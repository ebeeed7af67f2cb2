/*
 * Drives the expiring cache against the fake storage with a clock that moves only when a case sets
 * it. Cases compare the raw stored text as well as the value read back, so the entry format is
 * fixed here too.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { myCache } from '@/utils/myCache'

const T = 1_700_000_000

describe('myCache', () => {
  let t: AppHandle
  beforeEach(async () => {
    vi.useFakeTimers()
    // a fraction of a second past T: the expiry counts whole seconds
    vi.setSystemTime(T * 1000 + 900)
    t = await startApp()
  })

  it('keeps a value until its expiry second', () => {
    myCache('userMark', 'abc', 86400)
    // The 900 ms are floored away before the lifetime is added, so the expiry is T + 86400 and not
    // a second later.
    expect(t.fake.storage.get('userMark')).toBe(`"abc"|${T + 86400}`)
    vi.setSystemTime((T + 86399) * 1000)
    expect(myCache('userMark')).toBe('abc')
    // The expiry second itself already counts as expired, and that read also removes the entry.
    vi.setSystemTime((T + 86400) * 1000)
    expect(myCache('userMark')).toBe('')
    expect(t.fake.storage.keys()).not.toContain('userMark')
  })

  it.each([[0], [''], [false], [null]])('with the value %s reads instead of storing', (empty) => {
    myCache('k', 'v', 60)
    // An empty value turns the call into a read, so the entry and its expiry stay as first
    // written.
    expect(myCache('k', empty, 60)).toBe('v')
    expect(t.fake.storage.get('k')).toBe(`"v"|${T + 60}`)
  })

  it('gives nothing for a key never written, and does nothing without a key', () => {
    expect(myCache('never')).toBeUndefined()
    expect(myCache(undefined, 'x', 10)).toBeUndefined()
    expect(myCache('', 'x', 10)).toBeUndefined()
    expect(t.fake.storage.keys()).toEqual([])
  })

  it('gives back an equal record, and a text holding "|" whole', () => {
    const rec = { a: 1, b: ['x', { c: true }] }
    myCache('rec', rec, 60)
    expect(myCache('rec')).toEqual(rec)
    myCache('bar', 'a|b|c', 60)
    expect(myCache('bar')).toBe('a|b|c')
  })

  it.each([
    ['no mark', 'plain text'],
    ['a fractional expiry', `"x"|${T + 10}.5`],
    ['a non-numeric expiry', '"x"|soon'],
    ['an empty expiry', '"x"|'],
    ['JSON that does not parse', `{bad|${T + 100}`],
    ['a record written by other code', { not: 'an entry' }],
  ])('reads an entry with %s as expired and removes it', (_name, stored) => {
    t.fake.storage.set('k', stored)
    expect(myCache('k')).toBe('')
    expect(t.fake.storage.keys()).not.toContain('k')
  })
})
