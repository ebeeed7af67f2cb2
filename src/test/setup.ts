/*
 * Unmounts apps before restoring real timers; saves answers last.
 */
import { afterAll, afterEach, vi } from 'vitest'
import { unmountAll } from './harness'
import { saveAnswers } from './answerLog'

afterEach(() => {
  unmountAll()
  vi.useRealTimers()
})

afterAll(saveAnswers)
