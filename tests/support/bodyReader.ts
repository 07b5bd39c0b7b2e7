import { createBodyReader, serveBodies, type FromWorker, type ToWorker, type WorkerLike } from '@/platform/bodyReader'

/** A worker run in this thread, its messages copied as a real one's are, each in a task of its own. */
function inThreadWorker(options?: Parameters<typeof serveBodies>[1], fetchFn?: Parameters<typeof serveBodies>[2]) {
  const sent: ToWorker[] = []
  const worker: WorkerLike & { sent: ToWorker[]; terminated: boolean; crash(): void } = {
    sent,
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      sent.push('more' in message ? message : { ...message, bytes: new ArrayBuffer(0) })
      const copy = structuredClone(message, { transfer })
      setTimeout(() => serve(copy), 0)
    },
    terminate() {
      worker.terminated = true
    },
    crash() {
      worker.onerror?.({ message: 'worker died' })
    },
  }
  const serve = serveBodies((message: FromWorker) => {
    const copy = structuredClone(message)
    setTimeout(() => worker.onmessage?.({ data: copy }), 0)
  }, options, fetchFn)
  return worker
}

/** A body reader over in-thread workers, whose frame after the head passes when the test says. */
export function readerWith(options?: Parameters<typeof serveBodies>[1], fetchFn?: Parameters<typeof serveBodies>[2]) {
  const workers: Array<ReturnType<typeof inThreadWorker>> = []
  // the frame after the head: held until the test lets it pass
  let passed = false
  const waiting: Array<() => void> = []
  const nextFrame = () => new Promise<void>(resolve => (passed ? resolve() : waiting.push(resolve)))
  const reader = createBodyReader(() => {
    const w = inThreadWorker(options, fetchFn)
    workers.push(w)
    return w
  }, nextFrame)
  const drawn = () => {
    passed = true
    for (const resolve of waiting.splice(0)) resolve()
  }
  return { reader, workers, drawn }
}
