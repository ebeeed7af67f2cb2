/*
 * Checks that one setting fixes the chat port on both sides: socketEnv must return the same port
 * under both names, and Vite must pick it up when building.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { loadEnv } from 'vite'
import { socketEnv } from './wsPort.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const saved = process.env.VITE_WS_PORT

// Assigning undefined to process.env would store the text 'undefined', so a variable that was
// unset is deleted instead.
afterEach(() => {
  if (saved === undefined) delete process.env.VITE_WS_PORT
  else process.env.VITE_WS_PORT = saved
})

describe('the chat socket port of npm start and npm run dev', () => {
  it.each([
    ['the service setting decides both', { VELMORA_WS_PORT: '3999', VITE_WS_PORT: '2346' }, '3999'],
    ['without it both take the default', {}, '2346'],
    ['an empty setting counts as none', { VELMORA_WS_PORT: ' ' }, '2346'],
  ])('%s', (_n, env, port) => {
    expect(socketEnv(env)).toEqual({ VELMORA_WS_PORT: port, VITE_WS_PORT: port })
  })

  // loadEnv lets variables already in process.env win over the .env files.
  it('the build reads the port it is given over the one in .env', () => {
    Object.assign(process.env, socketEnv({ VELMORA_WS_PORT: '3999' }))
    expect(loadEnv('production', root, 'VITE_').VITE_WS_PORT).toBe('3999')
  })
})
