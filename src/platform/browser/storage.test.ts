/*
 * Checks the browser storage against the real localStorage, emptied before each case. One case
 * writes values of several JSON types and reads them back; the other mixes in entries the module
 * did not write. Together they fix the rules for missing keys, foreign text and the prefix.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createBrowserStorage, STORAGE_PREFIX } from './storage'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it('gives values back with their JSON types and "" for missing keys', () => {
    const s = createBrowserStorage()
    // `0` and `false` must not be mistaken for a missing key, and the text `12` is stored with its
    // JSON quotes, so it does not come back as a number.
    const cases: [string, unknown][] = [
      ['n', 42],
      ['zero', 0],
      ['flag', false],
      ['text', '12'],
      ['rec', { uid: 1, tags: ['a', 'b'], nested: { x: null } }],
      ['list', [1, '2']],
    ]
    for (const [k, v] of cases) s.set(k, v)
    for (const [k, v] of cases) expect(s.get(k)).toEqual(v)
    expect(s.get('missing')).toBe('')
    s.remove('n')
    expect(s.get('n')).toBe('')
  })

  it('keeps to its prefix and reads plain text written by others', () => {
    localStorage.setItem('other', 'x')
    localStorage.setItem(STORAGE_PREFIX + 'raw', 'not json')
    const s = createBrowserStorage()
    s.set('a', 1)
    expect(s.get('raw')).toBe('not json')
    // localStorage promises no key order, hence the sort. `other` lacks the prefix and is left
    // out.
    expect(s.keys().sort()).toEqual(['a', 'raw'])
    s.clear()
    expect(s.keys()).toEqual([])
    expect(localStorage.getItem('other')).toBe('x')
  })
})
