/*
 * Tests the choice of step and the failure message as plain functions, with the state and
 * environment passed in, so nothing is installed.
 */
import { describe, it, expect } from 'vitest'
import { decide, findChromium, stopLine } from './ensure-chromium.mjs'

describe('chromium for the browser roads', () => {
  it.each([
    [{ found: '/usr/bin/chromium', isRoot: false, aptGet: false }, 'ready'],
    [{ found: '', isRoot: true, aptGet: true }, 'install'],
    [{ found: '', isRoot: false, aptGet: true }, 'stop'],
    [{ found: '', isRoot: true, aptGet: false }, 'stop'],
  ])('%o: %s', (state, step) => {
    expect(decide(state)).toBe(step)
  })

  it('a CHROME_PATH that names nothing finds nothing, and the stop line says what to run', () => {
    const env = { CHROME_PATH: '/nowhere/chromium' }
    // A set CHROME_PATH rules out the search by name, so this holds even on a machine with
    // chromium.
    expect(findChromium(env)).toBe('')
    const line = stopLine(env)
    // The message must stay on a single line.
    expect(line).not.toContain('\n')
    expect(line).toContain('apt-get install -y chromium')
  })
})
