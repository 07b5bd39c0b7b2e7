import { spawn } from 'node:child_process'

export interface DemoProcess {
  url: string
  /** calls a route of the demo service with a JSON body */
  control(method: string, path: string, body?: unknown): Promise<unknown>
  stop(): void
}

/** Starts the demo service, serving the built app, on a port of its own; resolves once it answers. */
export async function startDemoService(port: number): Promise<DemoProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the demo service exited with ${child.exitCode}`)
    if (Date.now() > deadline) {
      child.kill()
      throw new Error('the demo service did not start')
    }
    try {
      if ((await fetch(`${url}mvc/common/appVersions/getVersion/web`)).ok) break
    } catch {
      // not yet
    }
    await new Promise(r => setTimeout(r, 100))
  }
  return {
    url,
    async control(method, path, body) {
      const res = await fetch(url + path.replace(/^\//, ''), {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return res.json()
    },
    stop: () => void child.kill(),
  }
}
