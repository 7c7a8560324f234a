/*
 * Covers the portrait upload end to end and the region name lookup. The upload tests post
 * hand-built multipart bodies to a simulator on a free port, then fetch the answered path and
 * compare the bytes. The lookup tests call regionName directly on the seeded tree and need no
 * server. State is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSimulator } from '../server'
import type { Simulator } from '../core'
import { DEMO } from '../state'
import { seedRegions } from '../fixtures/regions'
import { regionName } from './recipients'

let sim: Simulator
let url: string
const upload = `/api/v1/ossUpload/fileUpload?fileType=1`

beforeAll(async () => {
  sim = createSimulator()
  url = await sim.listen(0)
})
afterAll(async () => {
  await sim.close()
})
beforeEach(() => sim.reset())

/** a multipart body as a browser writes it, with a second field around the file */
function form(bytes: Uint8Array, name = 'IMG_0001.jpg', type = 'image/jpeg') {
  const b = '----formdata-test-7MA4YWxkTrZu0gW'
  // The note field comes first, so the server has to pick the part by its name rather than take
  // the first one.
  const head = `--${b}\r\nContent-Disposition: form-data; name="note"\r\n\r\nx\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  const body = Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(`\r\n--${b}--\r\n`)])
  return { body, type: `multipart/form-data; boundary=${b}` }
}
const send = (path: string, f: ReturnType<typeof form>, headers: Record<string, string>) =>
  fetch(url + path, { method: 'POST', body: f.body, headers: { ...headers, 'Content-Type': f.type } })

/**
 * where two byte strings first differ (-1: nowhere, lengths included), compared natively: a
 * deep equality walks a photo's size byte by byte and takes seconds on a busy machine
 */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // These are views on the same memory, not copies, and the byte offset matters when an array
  // covers only part of its buffer. The loop below runs only once a difference is certain.
  if (Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length))) return -1
  let i = 0
  // When one array is the start of the other, the loop stops at the shorter length, and that index
  // is the answer.
  while (i < a.length && i < b.length && a[i] === b[i]) i++
  return i
}

describe('the portrait upload', () => {
  it('keeps the bytes as sent and serves them back at the answered path', async () => {
    // Since 7 is odd, the pattern runs through all 256 byte values, including CR, LF and bytes
    // that are not valid UTF-8, so decoding the picture as text on the way would show up.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) & 0xff) // a photo of full size
    const r = await send(upload, form(bytes), { APPFLAG: DEMO.appFlag })
    expect(r.status).toBe(200)
    const { res } = JSON.parse(await r.text())
    expect(res.name).toBe('IMG_0001.jpg')
    // The answered path is already a full address, so the base address is not put in front.
    const back = await fetch(res.path)
    expect(back.headers.get('content-type')).toBe('image/jpeg')
    expect(firstDifference(new Uint8Array(await back.arrayBuffer()), bytes)).toBe(-1)
  })

  it.each([
    ['no APPFLAG', {}, upload, 401],
    ['an unknown APPFLAG', { APPFLAG: 'nobody' }, upload, 401],
    ['another file type', { APPFLAG: DEMO.appFlag }, '/api/v1/ossUpload/fileUpload?fileType=2', 400],
  ])('%s is refused', async (_name, headers, path, status) => {
    const r = await send(path, form(new Uint8Array([1, 2, 3])), headers)
    expect(r.status).toBe(status)
  })
})

describe('region names', () => {
  // The first three codes sit three, two and one levels deep in the tree; the last two match no
  // region.
  it.each([
    ['110105', '北京市北京市朝阳区'],
    ['441900', '广东省东莞市'],
    ['710000', '台湾省'],
    ['', undefined],
    ['999999', undefined],
  ])('%s', (code, name) => {
    expect(regionName(seedRegions(), code)).toBe(name)
  })
})
