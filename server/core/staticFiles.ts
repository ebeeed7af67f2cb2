// The built app: hashed files kept by the browser for good, the page itself asked for anew each time,
// scripts and styles sent compressed (the build lays .br and .gz copies beside them).
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

const FOREVER = 'public, max-age=31536000, immutable'

/** The Cache-Control a built file goes out with: hashed names under assets/ never change. */
export function cacheControlOf(root: string, file: string): string | null {
  // a compressed copy (name.br, name.gz) is sent as the file it copies
  const rel = path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (rel.startsWith('assets/')) return FOREVER
  if (rel.endsWith('.html')) return 'no-cache'
  return null
}

export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    setHeaders: (reply, file) => {
      const cache = cacheControlOf(root, file)
      if (cache) reply.header('Cache-Control', cache)
    },
  })
}

/** The page for an address of the app itself (its router reads the path), or false when there is none. */
export function sendAppPage(root: string, reply: FastifyReply): FastifyReply | false {
  const index = path.join(root, 'index.html')
  if (!existsSync(index)) return false
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(index))
}
