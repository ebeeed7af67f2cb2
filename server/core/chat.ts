// The chat socket. For now it keeps connections open and answers pings; conversations come later.
import { WebSocketServer, type WebSocket } from 'ws'
import type Database from 'better-sqlite3'

export interface ChatOptions {
  port: number
  host?: string
  db: Database.Database
}

export function startChat(opts: ChatOptions): WebSocketServer {
  const wss = new WebSocketServer({ port: opts.port, host: opts.host })
  const peers = new Map<WebSocket, number>()
  wss.on('connection', (socket, req) => {
    const userId = Number(new URL(req.url ?? '/', 'http://chat').searchParams.get('user_id'))
    peers.set(socket, Number.isInteger(userId) ? userId : 0)
    socket.on('message', (raw) => {
      const text = raw.toString()
      if (text === 'ping') return socket.send('pong')
      try {
        const msg = JSON.parse(text) as { type?: unknown }
        if (msg && msg.type === 'ping') socket.send(JSON.stringify({ type: 'pong' }))
      } catch {}
    })
    socket.on('close', () => peers.delete(socket))
  })
  return wss
}
