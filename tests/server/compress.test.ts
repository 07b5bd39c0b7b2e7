// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../build/precompress'
import { createDemoService } from '~server/app'
import { pickEncoding } from '~server/compress'
import { serveBuiltApp } from '~server/static'

/**
 * Undoes the content encoding by hand, because `httpRequest` hands over the body just as it was
 * sent. A null encoding, or a name other than br and gzip, returns the bytes untouched.
 */
const decode = (bytes: Buffer, encoding: string | null) =>
  encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes

/**
 * `raw` holds the bytes as they crossed the socket and `text` the decoded body, so a test can
 * compare transfer sizes and content from one reply. `encoding` is null when the reply has no
 * Content-Encoding header.
 */
interface Raw {
  status: number
  headers: Record<string, string | undefined>
  raw: Buffer
  encoding: string | null
  text: string
}

/** One request over a real socket: the browser's own fetch would not let a test choose Accept-Encoding. */
async function fetchRaw(app: { fetch: (req: Request) => Response | Promise<Response> }, path: string, init: { encoding?: string; token?: string; method?: string; body?: unknown } = {}): Promise<Raw> {
  // Port 0 lets the system pick a free port, so test files running side by side don't collide.
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  // `address()` returns null until the server is listening, so the port can't be read before this
  // event.
  await new Promise(resolve => server.once('listening', resolve))
  const { port } = server.address() as AddressInfo
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // Compared with undefined rather than tested for truth, so an empty string would still be sent
  // as a header. Leaving `encoding` out sends no Accept-Encoding at all, which is how the tests
  // get an uncompressed baseline.
  if (init.encoding !== undefined) headers['accept-encoding'] = init.encoding
  if (init.token) headers.token = init.token
  try {
    return await new Promise<Raw>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers }, res => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // Decoding waits for the whole body: a chunk may end in the middle of a compressed
          // stream or of a multi-byte character, and the sync zlib calls need complete input.
          const raw = Buffer.concat(chunks)
          // Node lowercases incoming header names, so lookups here and in the tests use lowercase
          // keys.
          const encoding = (res.headers['content-encoding'] as string | undefined) ?? null
          resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string | undefined>, raw, encoding, text: decode(raw, encoding).toString('utf8') })
        })
      })
      req.on('error', reject)
      req.end(init.body === undefined ? undefined : JSON.stringify(init.body))
    })
  } finally {
    // Runs after a failed request as well, so a rejected test doesn't leave its port listening.
    server.close()
  }
}

describe('the encoding a client accepts', () => {
  // br wins over gzip even when listed after it, and `*` counts as accepting br. A weight of zero
  // rules an encoding out: in `br;q=0, gzip;q=0.5` br is dropped and gzip remains. An empty or
  // absent header gives null, meaning no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })
})

describe('compressed replies of the demo service', () => {
  // `fetchRaw` opens and closes a server for each request, so the session outlives the login only
  // because it is held by `demo`. Use the token with the `demo` returned beside it.
  async function signedIn() {
    const demo = createDemoService()
    const login = await fetchRaw(demo.app, '/mvc/app/users/login', { method: 'POST', body: { userName: 'auditor', password: '123456' } })
    return { demo, token: JSON.parse(login.text).resultData.usercode as string }
  }

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, null],
  ])('sends the check list tree with %j as %j, the same JSON either way', async (accept, encoding) => {
    const { demo, token } = await signedIn()
    const plain = await fetchRaw(demo.app, '/mvc/app/tasks/43/examineList', { token })
    const got = await fetchRaw(demo.app, '/mvc/app/tasks/43/examineList', { token, encoding: accept })
    expect(got.encoding).toBe(encoding)
    // Expected on the uncompressed reply too: without Vary, a shared cache could hand a stored br
    // body to a client that can't read it.
    expect(got.headers.vary).toContain('Accept-Encoding')
    expect(JSON.parse(got.text)).toEqual(JSON.parse(plain.text))
    // If the plain tree took 30,000 bytes, the compressed one would have to stay under 10,000. The
    // uncompressed case is skipped, as both sizes would then match.
    if (encoding) expect(got.raw.byteLength).toBeLessThan(plain.raw.byteLength / 3)
  })

  it('leaves small replies as they are', async () => {
    const { demo, token } = await signedIn()
    const got = await fetchRaw(demo.app, '/mvc/app/messages/unreadCount', { token, encoding: 'br' })
    // br was on offer, so the missing encoding comes from the service's own choice and not from
    // the request.
    expect(got.encoding).toBe(null)
    expect(JSON.parse(got.text)).toMatchObject({ code: '0' })
  })

  it('keeps the request log and the faults working behind it', async () => {
    const { demo, token } = await signedIn()
    // Fifty entries make the injected envelope large enough to be compressed; a short one could be
    // left plain, like the unread count above.
    const big = { genreList: Array.from({ length: 50 }, (_, i) => ({ examineIndex: `${i}`, examineContent: '原料离地离墙存放，生熟分开', chapterList: [] })) }
    // `times: 1` uses this fault up on the next matching request, leaving the one after it to the
    // `http500` fault.
    await fetchRaw(demo.app, '/__demo/faults', { method: 'POST', body: { path: '/mvc/app/tasks/43/examineList', kind: 'code', code: '0', resultData: big, times: 1 } })
    const faulted = await fetchRaw(demo.app, '/mvc/app/tasks/43/examineList', { token, encoding: 'br' })
    expect(faulted.encoding).toBe('br')
    expect(JSON.parse(faulted.text).resultData).toEqual(big)
    await fetchRaw(demo.app, '/__demo/faults', { method: 'POST', body: { path: '/mvc/app/tasks/43/examineList', kind: 'http500' } })
    const failed = await fetchRaw(demo.app, '/mvc/app/tasks/43/examineList', { token, encoding: 'br' })
    expect(failed.status).toBe(500)
    expect(failed.text).toContain('500 Internal Server Error')
    const log = JSON.parse((await fetchRaw(demo.app, '/__demo/requests', { encoding: 'gzip' })).text) as Array<{ path: string }>
    // Both faulted calls are counted, the 500 included. The two posts that set up the faults carry
    // this path only in their body, so the filter doesn't pick them up.
    expect(log.filter(r => r.path === '/mvc/app/tasks/43/examineList')).toHaveLength(2)
  })
})

describe('the built app as served', () => {
  const root = mkdtempSync(join(tmpdir(), 'quillora-built-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('sends precompressed copies, caches hashed assets for good and the page never', async () => {
    mkdirSync(join(root, 'assets'))
    mkdirSync(join(root, 'static'))
    const script = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}条 食品安全`))}\n`
    writeFileSync(join(root, 'index.html'), `<!doctype html><title>Quillora</title>${'<!-- padding -->'.repeat(100)}`)
    writeFileSync(join(root, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(root, 'assets', 'tiny-abc123.css'), 'a{color:red}')
    // 2048 identical bytes would shrink well and are far from tiny, so a null encoding for this
    // file must come from its type, not its size.
    writeFileSync(join(root, 'static', 'logo.png'), Buffer.alloc(2048, 7))
    // Has to follow the writes above, since copies can be made only of files already on disk.
    await precompressDir(root)
    const app = new Hono()
    serveBuiltApp(app, root)

    const js = await fetchRaw(app, '/assets/index-abc123.js', { encoding: 'gzip, deflate, br' })
    // 31536000 seconds is 365 days. Such a long life suits names that carry a hash, because
    // changed content arrives under a new name.
    expect([js.encoding, js.headers['cache-control']]).toEqual(['br', 'public, max-age=31536000, immutable'])
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.text).toBe(script)
    const gz = await fetchRaw(app, '/assets/index-abc123.js', { encoding: 'gzip' })
    expect([gz.encoding, gz.text]).toEqual(['gzip', script])
    const plain = await fetchRaw(app, '/assets/index-abc123.js')
    expect([plain.encoding, plain.text]).toEqual([null, script])

    const page = await fetchRaw(app, '/', { encoding: 'br' })
    // `no-cache` lets a browser store the page but makes it ask again before use, so a new build's
    // asset names are picked up.
    expect([page.encoding, page.headers['cache-control']]).toEqual(['br', 'no-cache'])
    expect(page.text).toContain('<title>Quillora</title>')
    // too small to be worth it, or compressed already
    expect((await fetchRaw(app, '/assets/tiny-abc123.css', { encoding: 'br' })).encoding).toBe(null)
    const png = await fetchRaw(app, '/static/logo.png', { encoding: 'br' })
    // Names under static carry no hash, so a replaced file keeps its URL; 86400 seconds limits a
    // stale copy to one day.
    expect([png.encoding, png.headers['cache-control']]).toEqual([null, 'public, max-age=86400'])
  })
})
