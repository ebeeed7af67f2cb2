// Global set-up: one folder per run for the answers page tests script, shared
// by every project of the run, removed when the run ends.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

export default function setup(project: TestProject): () => void {
  // each project runs this set-up; the first one makes the folder
  const dir = (process.env.VELMORA_ANSWER_LOG ||= mkdtempSync(path.join(tmpdir(), 'velmora-answers-')))
  for (const p of project.vitest.projects) p.provide('answerLog', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
