/*
 * Runs the TCP adapter against a scripted plugin. Reads take their answers from a list and move a
 * fake clock, which the adapter uses to tell a time-out from an ended stream, so no test waits for
 * real seconds. The stub logs the plugin calls and a recorder logs the handler events, both in
 * order. The cases follow a connection from connect and listen through data, end, failure and
 * throwing handlers to close, checking after an end that reading stops and writes are refused.
 */
import { describe, expect, it, vi } from 'vitest'
import { capacitorTcp } from './tcp'
import type { TcpHandlers } from '../types'

/**
 * One scripted answer: the presence of the `reject` key decides whether the read fails or
 * resolves.
 */
type Read = { result?: string } | { reject: { message: string; code?: string } }

/** a stub of the tcp-socket plugin whose reads answer from a script, each after `ms` of the fake clock */
function stubPlugin(reads: Array<Read & { ms?: number }>, opts: { connect?: () => Promise<{ client: number }> } = {}) {
  // Only reads move this clock, so the time a read seems to take is exactly its scripted `ms`.
  let clock = 0
  const calls: Array<[string, unknown]> = []
  const plugin = {
    connect: vi.fn(async (o: unknown) => {
      calls.push(['connect', o])
      return opts.connect ? opts.connect() : { client: 3 }
    }),
    send: vi.fn(async (o: unknown) => void calls.push(['send', o])),
    disconnect: vi.fn(async (o: { client: number }) => {
      calls.push(['disconnect', o])
      return { client: o.client }
    }),
    read: vi.fn(async (o: unknown): Promise<{ result?: string }> => {
      calls.push(['read', o])
      // Taken from the front and used up, so the script's length limits how many reads get an
      // answer.
      const next = reads.shift()
      // an exhausted script waits like a silent device: the read never answers
      if (!next) return new Promise<never>(() => {})
      await Promise.resolve()
      // Without `ms` a read takes 1000, the adapter's full wait of 1 s, so an empty answer then
      // counts as a time-out and not as an end.
      clock += next.ms ?? 1000
      // The code is attached only when the script gives one, since the adapter tells an end of
      // stream from a failure by it.
      if ('reject' in next) throw Object.assign(new Error(next.reject.message), next.reject.code ? { code: next.reject.code } : {})
      return { result: next.result }
    }),
  }
  return { plugin, calls, now: () => clock }
}

function recorder() {
  const events: Array<[string, unknown?]> = []
  const handlers: TcpHandlers = {
    onData: (b) => events.push(['data', new TextDecoder().decode(b)]),
    onError: (m) => events.push(['error', m]),
    onDone: () => events.push(['done']),
  }
  return { events, handlers }
}

/**
 * Encoded to UTF-8 first because btoa accepts only characters up to 0xff.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
/** lets the promise callbacks already queued run: a read that would follow an end comes among them */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('capacitorTcp', () => {
  it('connects to the host and port, writes bytes as Base64 and reads in Base64 once listened to', async () => {
    const { plugin, calls, now } = stubPlugin([{ result: b64('{"Home":1}'), ms: 30 }])
    const conn = await capacitorTcp(plugin, now).connect('127.0.0.1', 8266)
    // No read appears here: reading starts with listen, not with connect.
    expect(calls).toEqual([['connect', { ipAddress: '127.0.0.1', port: 8266 }]])
    const { events, handlers } = recorder()
    conn.listen(handlers)
    await conn.write(new TextEncoder().encode('wifilist'))
    await vi.waitFor(() => expect(events).toEqual([['data', '{"Home":1}']]))
    expect(calls).toContainEqual(['send', { client: 3, data: b64('wifilist'), encoding: 'base64' }])
    expect(calls).toContainEqual(['read', { client: 3, expectLen: 4096, timeout: 1, encoding: 'base64' }])
    // The second read finds the script empty and never answers, so the connection stays open as
    // with a quiet device.
    expect(conn.isOpen).toBe(true)
  })

  it('keeps bytes that are not text intact', async () => {
    // 0xff and 0x80 are not valid UTF-8, so a path through text decoding would replace them and
    // the comparison would fail.
    const raw = new Uint8Array([0, 0xff, 0x80, 0x7b])
    const { plugin, calls, now } = stubPlugin([{ result: btoa(String.fromCharCode(...raw)), ms: 5 }])
    const conn = await capacitorTcp(plugin, now).connect('127.0.0.1', 1)
    const got: Uint8Array[] = []
    conn.listen({ onData: (b) => got.push(b), onError: () => {}, onDone: () => {} })
    await conn.write(raw)
    await vi.waitFor(() => expect(got).toEqual([raw]))
    expect(calls.find(([name]) => name === 'send')?.[1]).toMatchObject({ data: btoa(String.fromCharCode(...raw)) })
  })

  it('reads on after empty answers at the time-out, and each answer is one data event', async () => {
    // The empty answers take 1000 ms, above the 500 ms limit (half the wait), so reading goes on.
    // The two halves of the JSON text stay separate events; joining them is left to the listener.
    const { plugin, now } = stubPlugin([
      { result: '', ms: 1000 },
      { result: b64('{"A":'), ms: 200 },
      { result: '', ms: 1000 },
      { result: b64('1}'), ms: 10 },
    ])
    const conn = await capacitorTcp(plugin, now).connect('127.0.0.1', 1)
    const { events, handlers } = recorder()
    conn.listen(handlers)
    await vi.waitFor(() => expect(events).toEqual([['data', '{"A":'], ['data', '1}']]))
    expect(conn.isOpen).toBe(true)
  })

  // The empty answer after 3 ms lies under the 500 ms limit and so means the end. In the two
  // rejecting rows time plays no part: the code alone separates done from error.
  it.each([
    ['the EOF code (Android)', { reject: { message: 'Connection closed', code: 'EOF' } }, [['done']]],
    ['an empty answer long before the time-out (iOS)', { result: '', ms: 3 }, [['done']]],
    ['a failed read', { reject: { message: 'Read failed: Software caused connection abort' } }, [['error', 'Read failed: Software caused connection abort']]],
  ] as const)('ends the connection on %s', async (_name, end, expected) => {
    const { plugin, now } = stubPlugin([{ result: b64('x'), ms: 20 }, end as Read & { ms?: number }])
    const conn = await capacitorTcp(plugin, now).connect('127.0.0.1', 1)
    const { events, handlers } = recorder()
    conn.listen(handlers)
    await vi.waitFor(() => expect(events).toEqual([['data', 'x'], ...expected]))
    expect(conn.isOpen).toBe(false)
    // Writes are refused as soon as the stream ends, before the app has called close.
    await expect(conn.write(new Uint8Array([1]))).rejects.toThrow()
    await settle()
    expect(plugin.read).toHaveBeenCalledTimes(2) // nothing more is read
    // The end of the stream does not let the socket go by itself; the app's close still has to
    // disconnect the client.
    conn.close()
    expect(plugin.disconnect).toHaveBeenCalledWith({ client: 3 })
  })

  // A throw in onData comes while the connection is open, so an error event follows. onError and
  // onDone run when it is already marked closed, so their own throw is not reported again. That
  // leaves one event in those rows, and "y" is never read.
  it.each([
    ['onData', [{ result: b64('x'), ms: 20 }, { result: b64('y'), ms: 20 }], [['data', 'x'], ['error', 'onData broke']]],
    ['onError', [{ reject: { message: 'Read failed: Broken pipe' } }], [['error', 'Read failed: Broken pipe']]],
    ['onDone', [{ reject: { message: 'Connection closed', code: 'EOF' } }], [['done']]],
  ] as const)('%s throwing ends the connection (an open one with that error); no rejection is left unhandled', async (name, reads, expected) => {
    const unhandled = vi.fn()
    // The read loop runs without anyone awaiting it, so a throw that escaped it would show up only
    // here.
    process.on('unhandledRejection', unhandled)
    try {
      const { plugin, now } = stubPlugin([...reads] as Array<Read & { ms?: number }>)
      const conn = await capacitorTcp(plugin, now).connect('127.0.0.1', 1)
      const { events, handlers } = recorder()
      const record = handlers[name] as (...args: unknown[]) => void
      conn.listen({
        ...handlers,
        // Placed after the spread so that it overrides the named handler. It records first and
        // throws then, which keeps the event visible in the expected list.
        [name]: (...args: unknown[]) => {
          record(...args)
          throw new Error(`${name} broke`)
        },
      })
      // The test never calls close here: the disconnect comes from the adapter's own handling of
      // the throw.
      await vi.waitFor(() => expect(plugin.disconnect).toHaveBeenCalledWith({ client: 3 }))
      await settle()
      expect(events).toEqual(expected)
      expect(conn.isOpen).toBe(false)
      expect(plugin.read).toHaveBeenCalledTimes(1)
      await expect(conn.write(new Uint8Array([1]))).rejects.toThrow()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // In finally, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', unhandled)
    }
  })

  it('passes on a refused or timed-out connection as a rejection', async () => {
    const { plugin, now } = stubPlugin([], {
      // The plugin's text has to arrive unchanged, and as no connection object comes out, no read
      // may start.
      connect: () => Promise.reject(new Error('Connection failed: failed to connect to /127.0.0.1 (port 1): connect failed: ECONNREFUSED (Connection refused)')),
    })
    await expect(capacitorTcp(plugin, now).connect('127.0.0.1', 1)).rejects.toThrow(/Connection refused/)
    expect(plugin.read).not.toHaveBeenCalled()
  })

  it('after close reports nothing more, refuses writes and disconnects once', async () => {
    // Holds the resolver of the pending read, which lets the test answer it after the connection
    // is closed.
    let answer: (v: { result?: string }) => void = () => {}
    const { plugin, now } = stubPlugin([])
    plugin.read.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const conn = await capacitorTcp(plugin, now).connect('127.0.0.1', 1)
    const { events, handlers } = recorder()
    conn.listen(handlers)
    conn.close()
    // The second close must stop at the closed flag; the single disconnect expected below depends
    // on that.
    conn.close()
    // The read was in progress at close and now returns bytes. The loop checks the closed flag
    // after its await, so "late" is dropped.
    answer({ result: b64('late') })
    await settle()
    expect(events).toEqual([])
    expect(conn.isOpen).toBe(false)
    await expect(conn.write(new Uint8Array([1]))).rejects.toThrow()
    expect(plugin.disconnect).toHaveBeenCalledTimes(1)
    expect(plugin.send).not.toHaveBeenCalled()
  })

  it('sends nothing for an empty write (the plugin refuses one) and rejects a failed send', async () => {
    const { plugin, now } = stubPlugin([])
    const conn = await capacitorTcp(plugin, now).connect('127.0.0.1', 1)
    await conn.write(new Uint8Array())
    expect(plugin.send).not.toHaveBeenCalled()
    // Unlike a failed read, a failed send is reported through the promise of write itself; no
    // handler is attached in this test.
    plugin.send.mockRejectedValueOnce(new Error('Send failed: Broken pipe'))
    await expect(conn.write(new Uint8Array([1]))).rejects.toThrow('Broken pipe')
  })
})
