import type { SocketConnection, SocketEvents, SocketService } from '@/common/platform/socket'

/** One scripted WebSocket: the test plays the server, frames are JSON records. */
export class FakeSocket implements SocketConnection {
  /** Frames the client sent, parsed. */
  sent: Record<string, any>[] = []
  closed = false

  constructor(readonly url: string, private readonly events: SocketEvents) {}

  send = (data: string): void => {
    if (!this.closed)
      this.sent.push(JSON.parse(data))
  }

  close = (): void => {
    if (this.closed)
      return
    this.closed = true
    this.events.onClose()
  }

  /** The server accepts the connection. */
  accept(): void {
    this.events.onOpen()
  }

  /** The server sends a frame. */
  push(frame: Record<string, unknown>): void {
    this.events.onMessage(JSON.stringify(frame))
  }

  /** The last frame sent of a type. */
  lastSent(type: string): Record<string, any> | undefined {
    return this.sent.filter(f => f.type === type).at(-1)
  }

  /** The network or the server drops the connection. */
  drop(): void {
    this.events.onError(new Error('socket dropped'))
    this.close()
  }
}

export class FakeSockets implements SocketService {
  all: FakeSocket[] = []
  /** Accept every new connection at once (as the stand-in does). */
  autoAccept = true
  /** False: the server cannot be reached, every new connection fails before it opens. */
  reachable = true

  connect = (url: string, events: SocketEvents): FakeSocket => {
    const socket = new FakeSocket(url, events)
    this.all.push(socket)
    if (!this.reachable)
      queueMicrotask(() => socket.drop())
    else if (this.autoAccept)
      queueMicrotask(() => socket.accept())
    return socket
  }

  get last(): FakeSocket {
    const socket = this.all.at(-1)
    if (!socket)
      throw new Error('no socket was opened')
    return socket
  }
}
