// Phone builds: TCP connections to a device's hotspot over capacitor-tcp-socket.
//
// The plugin is pulled, not pushed: a connection is a client number, and bytes arrive only as the
// answer of a read (Base64 here, so any bytes pass). Once the page listens, one read after the
// other runs until the connection ends or is closed, and each read's bytes are one data event.
// A read answers as soon as bytes arrive, or with nothing after its time-out. Its failures:
// - code "EOF" (Android): the device closed the stream: the end of the stream;
// - any other failure ("Read failed: Software caused connection abort" ...): an error event with
//   the plugin's text; nothing more can be read, so it ends the connection too;
// - iOS answers an ended or failed stream with nothing, at once instead of after the time-out:
//   an empty answer well before the time-out is the end of the stream.
// Connecting rejects when the connection cannot be opened ("Connection failed: ...": refused,
// no route, the platform's time-out: iOS 10 s, Android the system's own).
// A handler that throws ends the connection: nothing more is read, the socket is let go, and a
// connection that was still open reports the thrown error as its error event.
import { DataEncoding, type TcpSocketPlugin } from 'capacitor-tcp-socket'
import { log } from '../../utils/log'
import type { TcpConnection, TcpHandlers, TcpSockets } from '../types'

/**
 * a read waits this long for bytes before it answers empty (seconds); short, because iOS runs the
 * plugin's calls one at a time, so a write waits for the read in progress
 */
export const READ_WAIT_S = 1
const READ_BYTES = 4096

type Tcp = Pick<TcpSocketPlugin, 'connect' | 'send' | 'read' | 'disconnect'>

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

const codeOf = (e: unknown) => (e as { code?: unknown } | undefined)?.code
const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof (e as { message?: unknown })?.message === 'string' ? (e as { message: string }).message : String(e))

export function capacitorTcp(plugin: Tcp, now: () => number = () => Date.now()): TcpSockets {
  return {
    async connect(host, port) {
      const { client } = await plugin.connect({ ipAddress: host, port })
      let handlers: TcpHandlers | undefined
      let reading = false
      let closed = false
      const conn: TcpConnection & { isOpen: boolean } = {
        isOpen: true,
        async write(bytes) {
          if (!conn.isOpen) throw new Error('Socket is closed')
          if (bytes.length === 0) return // the plugin refuses an empty send
          await plugin.send({ client, data: toBase64(bytes), encoding: DataEncoding.BASE64 })
        },
        listen(h) {
          handlers = h
          if (reading) return
          reading = true
          void readAll().catch(endWith)
        },
        close() {
          conn.isOpen = false
          if (closed) return
          closed = true
          void plugin.disconnect({ client }).catch(() => {})
        },
      }
      const endWith = (e: unknown) => {
        const wasOpen = conn.isOpen
        conn.close()
        log.debug('hotspot connection handler failed', (e as Error)?.name ?? 'error')
        if (!wasOpen) return
        try {
          handlers?.onError(messageOf(e))
        } catch (again) {
          log.debug('hotspot connection error handler failed', (again as Error)?.name ?? 'error')
        }
      }
      const readAll = async () => {
        while (!closed) {
          const started = now()
          let answer: { result?: string }
          try {
            answer = await plugin.read({ client, expectLen: READ_BYTES, timeout: READ_WAIT_S, encoding: DataEncoding.BASE64 })
          } catch (e) {
            if (closed) return
            conn.isOpen = false
            if (codeOf(e) === 'EOF') handlers?.onDone()
            else handlers?.onError(messageOf(e))
            return
          }
          if (closed) return
          const data = answer.result ?? ''
          if (data !== '') {
            handlers?.onData(fromBase64(data))
          } else if (now() - started < (READ_WAIT_S * 1000) / 2) {
            conn.isOpen = false
            handlers?.onDone()
            return
          }
        }
      }
      return conn
    },
  }
}
