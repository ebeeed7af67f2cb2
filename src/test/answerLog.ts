// Keeps the answers page tests script, as the app received them, so a later
// check in the same run can hold them against what the local service answers
// for the same path (see server/pageAnswers.tie.ts).
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { expect, inject } from 'vitest'
import type { FakePlatform } from '@/platform/fake'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the folder answers are logged to in this run ('' when they are not) */
    answerLog: string
  }
}

export interface LoggedAnswer {
  path: string
  method: 'GET' | 'POST'
  params: Record<string, unknown>
  /** the status code and body the app got */
  statusCode: number
  data: unknown
  /** the test that scripted it */
  test: string
}

const logged = new Map<string, LoggedAnswer>()

/** Logs every answer the fake service hands the app (when the run collects them). */
export function logAnswers(fake: FakePlatform): void {
  if (!inject('answerLog')) return
  const request = fake.net.request
  fake.net.request = (o) => {
    const at = fake.net.calls.length
    return request(o).then((answer) => {
      const call = fake.net.calls[at]
      if (call && /^[A-Za-z]+\.[A-Za-z.]+\/\w+$/.test(call.path)) {
        const { token: _token, ...params } = call.params
        const { testPath, currentTestName } = expect.getState()
        const entry: LoggedAnswer = {
          path: call.path,
          method: call.method,
          params,
          statusCode: answer.statusCode,
          data: answer.data,
          test: `${path.relative(process.cwd(), testPath ?? '')} > ${currentTestName ?? ''}`,
        }
        const key = JSON.stringify([entry.path, entry.method, entry.params, entry.data])
        if (!logged.has(key)) logged.set(key, entry)
      }
      return answer
    })
  }
}

/** Writes this file's answers to the run's folder (after the file). */
export function saveAnswers(): void {
  const dir = inject('answerLog')
  if (!dir || !logged.size) return
  const name = `${process.pid}-${Math.random().toString(36).slice(2)}.json`
  writeFileSync(path.join(dir, name), JSON.stringify([...logged.values()]))
  logged.clear()
}
