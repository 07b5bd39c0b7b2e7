import { serveBodies, type FromWorker, type ToWorker } from './bodyReader'

// The worker that reads large replies for the web HTTP layer.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null
  postMessage(message: FromWorker): void
}
const serve = serveBodies(message => scope.postMessage(message))
scope.onmessage = event => serve(event.data)
