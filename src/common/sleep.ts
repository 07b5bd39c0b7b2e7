/** A pause, for what waits on purpose: a toast to be read before the screen moves on. */
export const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))
