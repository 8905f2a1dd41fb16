import type { WebSocket } from 'ws'
import type { SandboxEnv } from '../../kit.js'

/** What the stand-in writes to a socket: one JSON object per frame. */
export interface Frame { type: string }

export function sendFrame<F extends Frame>(socket: WebSocket, frame: F): void {
  if (socket.readyState === socket.OPEN)
    socket.send(JSON.stringify(frame))
}

/** A friend or group notice, addressed to `to`. */
export interface PresenceFrame extends Frame {
  type: 'presence'
  presence: string
  from: string
  to: string
  gid?: string
  groupName?: string
  status?: string
}

export type PresenceNotice = Omit<PresenceFrame, 'type' | 'to'>

export function presenceFrame(to: string, notice: PresenceNotice): PresenceFrame {
  return { type: 'presence', ...notice, to }
}

/** The signed-in connections of each IM name; a name may be open on several phones at once. */
export class ImHub {
  private readonly connections = new Map<string, Set<WebSocket>>()

  add(name: string, socket: WebSocket): void {
    let sockets = this.connections.get(name)
    if (!sockets) {
      sockets = new Set()
      this.connections.set(name, sockets)
    }
    sockets.add(socket)
  }

  remove(name: string, socket: WebSocket): void {
    const sockets = this.connections.get(name)
    if (!sockets)
      return
    sockets.delete(socket)
    if (sockets.size === 0)
      this.connections.delete(name)
  }

  isOnline(name: string): boolean {
    return this.connections.has(name)
  }

  /** Sends the frame to every connection of the name; how many there were. */
  send<F extends Frame>(name: string, frame: F): number {
    const sockets = this.connections.get(name)
    for (const socket of sockets ?? [])
      sendFrame(socket, frame)
    return sockets?.size ?? 0
  }

  /** Hands the notice to every open connection of the name; one who is offline misses it. */
  notify(to: string, notice: PresenceNotice): void {
    this.send(to, presenceFrame(to, notice))
  }

  /** Kicks every connection of every name. */
  dropAll(): void {
    for (const name of [...this.connections.keys()])
      this.kick(name)
  }

  /**
   * Cuts every connection of the name as a lost network does: no word and no closing handshake,
   * and what is sent meanwhile waits for the next sign-in. How many there were.
   */
  drop(name: string): number {
    const sockets = this.take(name)
    for (const socket of sockets)
      socket.terminate()
    return sockets.length
  }

  /** Tells every connection of the name it is signed in elsewhere, then closes them; how many there were. */
  kick(name: string): number {
    const sockets = this.take(name)
    for (const socket of sockets) {
      sendFrame(socket, { type: 'kicked' })
      socket.close(4000, 'kicked')
    }
    return sockets.length
  }

  private take(name: string): WebSocket[] {
    const sockets = [...this.connections.get(name) ?? []]
    this.connections.delete(name)
    return sockets
  }
}

// The socket endpoint and the control API live in separate plugin scopes; both reach the mall's
// environment record, which every scope shares, so the hub hangs off that.
const hubs = new WeakMap<SandboxEnv, ImHub>()

export function hubOf(env: SandboxEnv): ImHub {
  let hub = hubs.get(env)
  if (!hub) {
    hub = new ImHub()
    hubs.set(env, hub)
  }
  return hub
}
