// How the service's pages cost as its data grows: the demo rows at two sizes (1x and 20x unless
// `--sizes a,b` says otherwise), each in a service process of its own on loopback, every page asked
// for a number of times (median), then how long a trivial request waits behind the dearest page,
// then (unless `--no-floods`) an ordinary request's median while the service is flooded.
// Prints figures; it checks nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { benchRoutes, trivialRoute, type BenchRoute, type Ids } from './routes.ts'
import { median, timed, type Running } from './client.ts'
import { runFloods } from './floods.ts'

const root = resolve(import.meta.dirname, '../..')

function argOf(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const sizes = (argOf('--sizes') ?? '1,20').split(',').map((s) => Number(s.trim()))
if (sizes.length < 2 || sizes.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('--sizes takes two or more whole factors, e.g. 1,20')
const RUNS = Number(argOf('--runs') ?? '15')
/** a route already past this many ms in total stops after 3 answers */
const ROUTE_BUDGET_MS = Number(argOf('--budget') ?? '4000')
const floods = !process.argv.includes('--no-floods')

const children = new Set<ChildProcess>()
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL')
})

async function startAt(factor: number): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-scale-'))
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'bench/scale/serve.ts'), String(factor), join(dir, 'velmora.db')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  children.add(child)
  let err = ''
  child.stderr?.on('data', (d) => (err += d))
  const exited = new Promise<void>((res) => child.once('exit', () => res()))
  const line = await new Promise<string>((res, rej) => {
    const rl = createInterface({ input: child.stdout! })
    rl.once('line', (l) => res(l))
    child.once('exit', (code) => rej(new Error(`the bench service stopped (${code}): ${err.slice(-2000)}`)))
  })
  const info = JSON.parse(line) as { port: number; wsPort: number; rows: Record<string, number>; seedMs: number; ids: Ids }
  return {
    base: `http://127.0.0.1:${info.port}`,
    ids: info.ids,
    rows: info.rows,
    seedMs: info.seedMs,
    wsPort: info.wsPort,
    async stop() {
      child.kill('SIGTERM')
      const t = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(t)
      children.delete(child)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface RouteFigure {
  ms: number
  n: number
  fault: string
}

async function measure(svc: Running): Promise<Map<string, RouteFigure>> {
  const out = new Map<string, RouteFigure>()
  for (const r of benchRoutes(svc.ids)) {
    const first = await timed(svc.base, r) // warms the statement cache
    const times: number[] = []
    let spent = first.ms
    while (times.length < RUNS && !(times.length >= 3 && spent > ROUTE_BUDGET_MS)) {
      const t = await timed(svc.base, r)
      times.push(t.ms)
      spent += t.ms
    }
    out.set(r.name, { ms: median(times), n: times.length, fault: first.ok ? '' : first.msg })
  }
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A trivial request sent while the dearest page is being worked on: how much longer than alone it takes. */
async function waitBehind(svc: Running, dear: BenchRoute): Promise<{ alone: number; behind: number; dear: number }> {
  const trivial = trivialRoute(svc.ids)
  const alone: number[] = []
  for (let i = 0; i < 10; i++) alone.push((await timed(svc.base, trivial)).ms)
  const behind: number[] = []
  const dearMs: number[] = []
  for (let i = 0; i < 5; i++) {
    const d = timed(svc.base, dear)
    await sleep(2)
    behind.push((await timed(svc.base, trivial)).ms)
    dearMs.push((await d).ms)
  }
  return { alone: median(alone), behind: median(behind), dear: median(dearMs) }
}

const fmt = (ms: number) => (Number.isNaN(ms) ? '-' : ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2))

async function main() {
  const figures: Map<string, RouteFigure>[] = []
  const rowsAt: Record<string, number>[] = []
  let last: Running | null = null
  let dearest: BenchRoute | null = null
  for (const [i, f] of sizes.entries()) {
    const svc = await startAt(f)
    rowsAt.push(svc.rows)
    console.log(`${f}x: seeded in ${svc.seedMs} ms (${svc.rows.circles ?? 0} posts, ${svc.rows.circle_likes ?? 0} likes, ${svc.rows.doers ?? 0} coaches, ${svc.rows.stores ?? 0} halls, ${(svc.rows.assistant_orders ?? 0) + (svc.rows.table_orders ?? 0) + (svc.rows.goods_orders ?? 0)} orders, ${svc.rows.chat_messages ?? 0} chat messages)`)
    figures.push(await measure(svc))
    if (i === sizes.length - 1) {
      last = svc
      const byName = new Map(benchRoutes(svc.ids).map((r) => [r.name, r]))
      const [name] = [...figures[i].entries()].sort((a, b) => b[1].ms - a[1].ms)[0]
      dearest = byName.get(name) ?? null
    } else await svc.stop()
  }

  const head = ['route', ...sizes.map((f) => `${f}x ms`), `ratio ${sizes[sizes.length - 1]}x/${sizes[0]}x`]
  const body = benchRoutes(last!.ids).map((r) => {
    const cells = figures.map((m) => m.get(r.name)!)
    const ratio = cells[cells.length - 1].ms / cells[0].ms
    const fault = cells.map((c) => c.fault).find(Boolean)
    return [r.name + (fault ? ` (answered: ${fault})` : ''), ...cells.map((c) => fmt(c.ms)), `${ratio.toFixed(1)}x`]
  })
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (cells: string[]) => '| ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |'
  console.log('')
  console.log(line(head))
  console.log('|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|')
  for (const row of body) console.log(line(row))

  const w = await waitBehind(last!, dearest!)
  console.log('')
  console.log(
    `wait behind the dearest page at ${sizes[sizes.length - 1]}x (${dearest!.name}, ${fmt(w.dear)} ms): a trivial request took ${fmt(w.behind)} ms, ${fmt(w.alone)} ms alone, so it waited ${fmt(Math.max(0, w.behind - w.alone))} ms`,
  )

  if (floods) {
    console.log('')
    for (const f of await runFloods(last!)) console.log(`flood: ${f.name}: an ordinary request's median ${fmt(f.during)} ms (${fmt(f.before)} ms before; ${f.note})`)
  }
  await last!.stop()
}

await main()
