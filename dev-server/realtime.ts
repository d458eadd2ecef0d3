// The socket side: names each connection, tracks which user it belongs to, and
// sends frames to users or single connections.

import { randomBytes } from 'node:crypto'
import { WebSocketServer, WebSocket } from 'ws'

interface Client {
  id: string
  ws: WebSocket
  /** Set by "chat/bindUid", which checks the sign-in token. */
  userId: number | null
}

export interface SocketInfo {
  client_id: string
  user_id: number | null
}

export class SocketHub {
  private readonly wss: WebSocketServer
  private readonly clients = new Map<string, Client>()
  /** Users whose catch-up is refused for now (test door), so they stay cut off. */
  private readonly held = new Set<number>()

  private readonly listening: Promise<number>

  constructor(
    port: number,
    host: string | undefined,
    private readonly log: (msg: string) => void,
  ) {
    this.wss = new WebSocketServer({ port, host, maxPayload: 1 << 20 })
    this.wss.on('connection', (ws) => this.accept(ws))
    // Listen for the outcome at once: a busy port reports before anyone awaits it.
    this.listening = new Promise((resolve, reject) => {
      this.wss.once('listening', () => {
        const addr = this.wss.address()
        resolve(typeof addr === 'object' && addr ? addr.port : 0)
      })
      this.wss.once('error', reject)
    })
    this.listening.catch(() => {})
    // a failure to listen is reported through ready(); later errors only here
    let up = false
    void this.listening.then(
      () => (up = true),
      () => {},
    )
    this.wss.on('error', (err) => {
      if (up) this.log(`socket server: ${err.message}`)
    })
  }

  /** Resolves with the port once listening. */
  ready(): Promise<number> {
    return this.listening
  }

  private accept(ws: WebSocket): void {
    const id = randomBytes(10).toString('hex')
    const client: Client = { id, ws, userId: null }
    this.clients.set(id, client)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      this.onFrame(client, data.toString())
    })
    ws.on('close', () => this.clients.delete(id))
    ws.on('error', () => this.clients.delete(id))
    ws.send(JSON.stringify({ status: 'connect', client_id: id }))
  }

  private onFrame(client: Client, text: string): void {
    if (text === '-') return // heartbeat
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null) return
    const { type, user_id } = frame as { type?: unknown; user_id?: unknown }
    if (type !== 'init') return
    // The init frame names a user, but only a token-checked bind may attach one;
    // a socket claiming someone else's id is not handed their messages.
    if (client.userId === null || client.userId !== Number(user_id)) {
      this.log(`socket ${client.id}: init for user ${String(user_id)} ignored (not bound to it)`)
    }
  }

  /** Attaches a connection to a signed-in user; false when the connection is unknown. */
  bind(clientId: string, userId: number): boolean {
    const client = this.clients.get(clientId)
    if (!client) return false
    client.userId = userId
    return true
  }

  /** Forgets every connection's user (their ids may name other people after a reset). */
  unbindAll(): void {
    for (const c of this.clients.values()) c.userId = null
    this.held.clear()
  }

  /**
   * Cuts a user's connections as a failing network would (no close handshake). With
   * `hold`, the user's catch-up is refused until `release`, so a reconnected socket gets
   * no relayed frames either.
   */
  drop(userId: number, hold = false): number {
    if (hold) this.held.add(userId)
    let dropped = 0
    for (const c of [...this.clients.values()]) {
      if (c.userId !== userId) continue
      c.ws.terminate()
      this.clients.delete(c.id)
      dropped++
    }
    return dropped
  }

  release(userId: number): void {
    this.held.delete(userId)
  }

  isHeld(userId: number): boolean {
    return this.held.has(userId)
  }

  list(): SocketInfo[] {
    return [...this.clients.values()].map((c) => ({ client_id: c.id, user_id: c.userId }))
  }

  /** Sends a frame to matching connections (all when no filter is given); returns how many. */
  send(frame: unknown, filter: { userIds?: number[]; clientId?: string } = {}): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const c of this.clients.values()) {
      if (filter.clientId !== undefined && c.id !== filter.clientId) continue
      if (filter.userIds !== undefined && (c.userId === null || !filter.userIds.includes(c.userId))) continue
      if (c.ws.readyState !== WebSocket.OPEN) continue
      c.ws.send(text)
      sent++
    }
    return sent
  }

  close(): Promise<void> {
    for (const c of this.clients.values()) c.ws.terminate()
    this.clients.clear()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}
