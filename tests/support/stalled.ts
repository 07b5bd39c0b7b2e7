/**
 * A reply whose head and the first bytes of its body come, and then nothing more,
 * as over a stalled socket. Aborting its request breaks its body off, as fetch does.
 */
export function stalledReply(signal?: AbortSignal | null, first = '{"code":"0","message":"","resultData":{"genreList":['): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(first))
      signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
    },
  })
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })
}
