import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'

// Replies go out compressed when the client accepts it: brotli first, else gzip.
// Built files are compressed once at build time (build/precompress.ts); what
// the service computes (JSON, the demo pictures and pages) is compressed here.

export type Encoding = 'br' | 'gzip'

/** Types worth compressing: text, JSON, scripts and SVG pictures. Photos, audio and video already are. */
export const COMPRESSIBLE = /^\s*(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i

/** Below this many bytes a compressed reply is not worth its work. */
export const MIN_BYTES = 1024

/** The best encoding that an Accept-Encoding header allows, or null. */
export function pickEncoding(accept: string | undefined | null): Encoding | null {
  const allowed = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    allowed.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const wants = (name: Encoding) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return null
}

export function compressBytes(bytes: Uint8Array, encoding: Encoding, level: 'fast' | 'best' = 'fast'): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes, { level: level === 'best' ? 9 : 6 })
  return brotliCompressSync(bytes, {
    params: {
      // a quick quality for replies made on request; the best for files compressed once
      [constants.BROTLI_PARAM_QUALITY]: level === 'best' ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  })
}

/** Compresses every compressible reply that is not compressed yet. */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('content-encoding')) return
    if (res.status < 200 || res.status === 204 || res.status === 206 || res.status >= 300) return
    if (!COMPRESSIBLE.test(res.headers.get('content-type') ?? '')) return
    res.headers.append('vary', 'Accept-Encoding')
    const encoding = pickEncoding(c.req.header('accept-encoding'))
    if (!encoding) return
    const length = Number(res.headers.get('content-length') ?? NaN)
    if (length < MIN_BYTES) return
    const raw = new Uint8Array(await res.arrayBuffer())
    const body = raw.byteLength < MIN_BYTES ? raw : new Uint8Array(compressBytes(raw, encoding))
    c.res = new Response(body, res)
    if (body === raw) return
    c.res.headers.set('content-encoding', encoding)
    c.res.headers.delete('content-length')
  }
}
