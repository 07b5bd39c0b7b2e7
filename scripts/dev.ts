// `npm run dev`: the demo service and the app with hot reload, on one port.
import { spawn } from 'node:child_process'
import { createServer } from 'vite'

const port = Number.parseInt(process.env.PORT ?? '8080', 10)
const apiPort = port + 1
const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(apiPort), DEMO_API_ONLY: '1' },
  stdio: 'inherit',
})

const target = `http://127.0.0.1:${apiPort}`
const proxy = Object.fromEntries(['/mvc', '/files', '/__demo', '/demo-assets'].map(path => [path, { target }]))
/**
 * strictPort turns a taken port into an error. Without it Vite would try the next port up, and
 * that one has been handed to the demo service: with PORT unset the app is on 8080 and the service
 * gets 8081.
 */
const server = await createServer({ server: { port, strictPort: true, host: '127.0.0.1', proxy } })
await server.listen()
server.printUrls()

const stop = async () => {
  api.kill()
  await server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
