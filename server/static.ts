import { serveStatic } from '@hono/node-server/serve-static'
import type { Hono } from 'hono'
import type { Env } from 'hono'

/** Hashed file names never change their content: a year, without asking again. */
export const HASHED_ASSETS = 'public, max-age=31536000, immutable'
/** The pictures under static/ keep their names when they change. */
export const STATIC_PICTURES = 'public, max-age=86400'
/** The page names the current hashed files: asked again every time. */
export const PAGE = 'no-cache'

/**
 * Serves a built app from `root`: its precompressed copies where the client
 * accepts them (see build/precompress.ts), hashed assets cached for good and
 * the page never.
 */
export function serveBuiltApp<E extends Env>(app: Hono<E>, root: string): void {
  app.use('/assets/*', serveStatic({ root, precompressed: true, onFound: (_path, c) => c.header('cache-control', HASHED_ASSETS) }))
  app.use('/static/*', serveStatic({ root, precompressed: true, onFound: (_path, c) => c.header('cache-control', STATIC_PICTURES) }))
  // the app routes by the address's hash, so '/' is its only page
  app.use('/*', serveStatic({ root, precompressed: true, onFound: (_path, c) => c.header('cache-control', PAGE) }))
}
