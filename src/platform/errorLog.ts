/**
 * A fault caught so that the rest goes on (a screen's hook that threw, a move
 * or a reply that failed unexpectedly) is still written to the browser's
 * console for whoever debugs it. The app's one use of the console.
 */
export function logError(err: unknown): void {
  // eslint-disable-next-line no-console -- the one place the app writes to the console
  console.error(err)
}
