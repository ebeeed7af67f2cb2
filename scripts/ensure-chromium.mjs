#!/usr/bin/env node
// Makes sure the browser roads have a chromium to drive before they run. When
// none is found it installs Debian's package if it may (as root, with
// apt-get); otherwise it stops with one line saying what to run.
//
//   node scripts/ensure-chromium.mjs
//
// CHROME_PATH names the browser to use; when it is set, only that path counts.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium'

/** The chromium the roads would start, or '' when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return existsSync(env.CHROME_PATH) ? env.CHROME_PATH : ''
  for (const name of NAMES) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  return ''
}

function hasAptGet() {
  return spawnSync('/bin/sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
}

/**
 * What to do: 'ready' when a chromium is there, 'install' when it is missing
 * and this process may install Debian's package, 'stop' otherwise.
 */
export function decide({ found, isRoot, aptGet }) {
  if (found) return 'ready'
  return isRoot && aptGet ? 'install' : 'stop'
}

export function stopLine(env = process.env) {
  return env.CHROME_PATH
    ? `no chromium at CHROME_PATH=${env.CHROME_PATH}: fix the path, or unset it and run \`${INSTALL_COMMAND}\``
    : `no chromium found for the browser roads: run \`${INSTALL_COMMAND}\` (or set CHROME_PATH)`
}

function install() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-q'], ['install', '-y', '-q', '--no-install-recommends', 'chromium']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (r.status !== 0) return false
  }
  return true
}

function main() {
  const state = {
    found: findChromium(),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    aptGet: hasAptGet(),
  }
  const step = decide(state)
  if (step === 'ready') return 0
  if (step === 'install') {
    console.log('chromium is missing: installing Debian\'s chromium with apt-get')
    if (install() && findChromium()) return 0
  }
  console.error(stopLine())
  return 1
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(main())
