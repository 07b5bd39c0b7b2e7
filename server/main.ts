/*
 * Starts the HTTP server from environment settings: it builds one service, adds the built pages
 * unless DEMO_API_ONLY is "1", listens, and prints the address and the demo accounts.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createDemoService } from './app'
import { serveBuiltApp } from './static'
import { DEMO_ACCOUNTS, DEMO_CAPTCHA, DEMO_PASSWORD } from './modules/users'

// The demo service: the REST endpoints with in-memory state, and the built app beside them.
const port = Number.parseInt(process.env.PORT ?? '8080', 10)
const host = process.env.HOST ?? '127.0.0.1'
const root = resolve(process.env.DEMO_STATIC_ROOT ?? 'dist')
const serveApp = process.env.DEMO_API_ONLY !== '1'

const { app } = createDemoService()

if (serveApp) {
  if (!existsSync(resolve(root, 'index.html'))) {
    console.error(`No built app in ${root}: run "npm run build" first (npm start does it for you).`)
    process.exit(1)
  }
  // Comes after createDemoService has registered its own routes, so those, with the catch-all for
  // unknown /mvc/ paths, are matched first.
  serveBuiltApp(app, root)
}

const server = serve({ fetch: app.fetch, port, hostname: host }, info => {
  const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}/`
  console.log(serveApp ? `Quillora is running at ${address}` : `Quillora demo service at ${address}`)
  console.log('Demo accounts (password ' + DEMO_PASSWORD + ', text-message code ' + DEMO_CAPTCHA + '):')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.userName.padEnd(11)} role ${String(a.roleId).padEnd(4)} mobile ${a.mobile}  ${a.realName}`)
})

/**
 * close takes no new connections and calls back once the open ones have ended; only then does the
 * process exit.
 */
const stop = () => server.close(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
