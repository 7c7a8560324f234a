// The hotspot device on a real TCP port of the loopback interface (tests, and the simulator's
// relay target). Listens on 127.0.0.1 only.
import { createServer, type Socket } from 'node:net'
import { HotspotDevice, type HotspotDeviceOptions } from './hotspotDevice'

export interface HotspotServer {
  port: number
  device: HotspotDevice
  /** ends every open connection (the phone sees the end of the stream) */
  dropConnections(): void
  close(): Promise<void>
}

export async function startHotspotServer(options: HotspotDeviceOptions = {}, port = 0): Promise<HotspotServer> {
  const device = new HotspotDevice(options)
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => {})
    socket.on('data', (bytes) => {
      const pieces = device.receive(new Uint8Array(bytes))
      const gap = device.pieceGapMs ?? 50
      pieces.forEach((piece, i) => setTimeout(() => socket.writable && socket.write(piece), i * gap))
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : port,
    device,
    dropConnections: () => sockets.forEach((s) => s.end()),
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((s) => s.destroy())
        server.close(() => resolve())
      }),
  }
}
