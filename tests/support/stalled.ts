/** the head of a check list's tree: a reply cut off inside its first list */
const FIRST_BYTES = '{"code":"0","message":"","resultData":{"genreList":['

/**
 * A reply whose head and the first bytes of its body come, and then nothing more,
 * as over a stalled socket. Aborting its request breaks its body off, as fetch does.
 */
export function stalledReply(signal?: AbortSignal | null): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(FIRST_BYTES))
      signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
    },
  })
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })
}
