/** A text WebSocket: the phone's socket task in the app, the browser's WebSocket in H5. */
export interface SocketConnection {
  send: (data: string) => void
  close: () => void
}

export interface SocketEvents {
  onOpen: () => void
  onMessage: (data: string) => void
  /** Called once, whether the server closed it, the network dropped or `close` was called. */
  onClose: () => void
  onError: (error: unknown) => void
}

export interface SocketService {
  connect: (url: string, events: SocketEvents) => SocketConnection
}

/**
 * The address of a socket endpoint: a path (the sandbox serves the H5 build and its stand-ins on
 * one origin) becomes ws(s) on the page's own host.
 */
export function socketUrl(address: string, page?: { protocol: string, host: string }): string {
  if (/^wss?:\/\//i.test(address))
    return address
  if (/^https?:\/\//i.test(address))
    return address.replace(/^http/i, 'ws')
  if (!page)
    return address
  return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}${address.startsWith('/') ? '' : '/'}${address}`
}

function once(fn: () => void): () => void {
  let done = false
  return () => {
    if (!done) {
      done = true
      fn()
    }
  }
}

// #ifdef H5
function browserConnect(url: string, events: SocketEvents): SocketConnection {
  const socket = new WebSocket(socketUrl(url, location))
  const closed = once(events.onClose)
  socket.onopen = () => events.onOpen()
  socket.onmessage = e => events.onMessage(typeof e.data === 'string' ? e.data : '')
  socket.onerror = e => events.onError(e)
  socket.onclose = closed
  return {
    send: (data) => {
      if (socket.readyState === WebSocket.OPEN)
        socket.send(data)
    },
    close: () => {
      socket.close()
      closed()
    },
  }
}
// #endif

// #ifndef H5
function appConnect(url: string, events: SocketEvents): SocketConnection {
  const closed = once(events.onClose)
  // A task is only handed back when a completion callback is passed.
  const task = uni.connectSocket({ url, complete: () => {} })
  task.onOpen(() => events.onOpen())
  task.onMessage(res => events.onMessage(typeof res.data === 'string' ? res.data : ''))
  task.onError(e => events.onError(e))
  task.onClose(closed)
  return {
    send: data => task.send({ data }),
    close: () => {
      task.close({})
      closed()
    },
  }
}
// #endif

export const uniSocket: SocketService = {
  connect: (url, events) => {
    // #ifdef H5
    return browserConnect(url, events)
    // #endif
    // #ifndef H5
    return appConnect(url, events)
    // #endif
  },
}
