// The phone's hotspot socket over node:net, for tests that talk to a real TCP device simulator.
// Loopback addresses only.
import { connect } from 'node:net'
import type { TcpConnection, TcpHandlers, TcpSockets } from '../../src/platform/types'

export const nodeTcp: TcpSockets = {
  connect(host, port) {
    if (!host.startsWith('127.')) return Promise.reject(new Error('loopback only'))
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port })
      let handlers: TcpHandlers | undefined
      const early: Array<(h: TcpHandlers) => void> = []
      const emit = (fn: (h: TcpHandlers) => void) => (handlers ? fn(handlers) : early.push(fn))
      const conn: TcpConnection & { isOpen: boolean } = {
        isOpen: true,
        write: (bytes) =>
          new Promise((ok, fail) => {
            if (!conn.isOpen || socket.destroyed) return fail(new Error('Socket is closed'))
            socket.write(bytes, (e) => (e ? fail(e) : ok()))
          }),
        listen(h) {
          handlers = h
          for (const fn of early.splice(0)) fn(h)
        },
        close() {
          conn.isOpen = false
          socket.destroy()
        },
      }
      let opened = false
      socket.once('connect', () => {
        opened = true
        socket.on('data', (b) => emit((h) => h.onData(new Uint8Array(b))))
        socket.on('end', () => {
          conn.isOpen = false
          emit((h) => h.onDone())
        })
        socket.on('error', (e) => {
          // a socket is closed after an error
          conn.isOpen = false
          emit((h) => h.onError(e.message))
        })
        resolve(conn)
      })
      // a connection that cannot be opened (a closed port: ECONNREFUSED) fails the connect
      socket.once('error', (e) => {
        if (!opened) reject(e)
      })
    })
  },
}
