import type { Platform } from '.'

const current = {} as Platform

/** The installed platform. Read its members at the time of use, never copy them at import. */
export const platform: Readonly<Platform> = current

export function installPlatform(impl: Platform): void {
  Object.assign(current, impl)
}
