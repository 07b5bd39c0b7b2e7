import type { DemoService } from '~server/app'

export interface Reply {
  code: string
  message: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields of its own reply
  resultData: any
}

/**
 * Calls the demo service as the app does: JSON in and out, with the token of
 * the account last signed in through `login` (or the token given). `demo` is
 * read at each call, so one set of calls serves a service made anew for each test.
 */
export function serviceCalls(demo: () => DemoService) {
  let token = ''

  async function json(method: string, path: string, body?: unknown, as = token): Promise<Reply> {
    const res = await demo().app.fetch(
      new Request(`http://demo.test${path}`, {
        method,
        headers: { 'content-type': 'application/json', token: as },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
    return (await res.json()) as Reply
  }

  /** The token of a demo account, without switching to it. */
  async function tokenOf(userName: string): Promise<string> {
    return (await json('POST', '/mvc/app/users/login', { userName, password: '123456' }, '')).resultData.usercode as string
  }

  /** Signs a demo account in: the calls after it carry its token. */
  async function login(userName: string): Promise<string> {
    token = await tokenOf(userName)
    return token
  }

  /** A photo uploaded as the signed-in account: its stored name. */
  async function upload(): Promise<string> {
    const form = new FormData()
    form.append('type', '0')
    form.append('file', new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }), 'photo.jpg')
    const res = await demo().app.fetch(new Request('http://demo.test/mvc/common/attachments/upload', { method: 'POST', headers: { token }, body: form }))
    return ((await res.json()) as { resultData: { filename: string } }).resultData.filename
  }

  return { json, login, tokenOf, upload }
}
