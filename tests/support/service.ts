import type { DemoService } from '~server/app'

export interface Reply {
  code: string
  message: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields of its own reply
  resultData: any
}

/** A file to upload: a JPEG's first bytes as a photo (type 0) unless told otherwise. */
export interface UploadFile {
  type?: number | string
  bytes?: number[]
  mime?: string
  name?: string
}

/**
 * Calls the demo service as the app does: JSON in and out (a FormData body is
 * sent as a form), with the token of the account last signed in through
 * `login` (or the token given). `demo` is read at each call, so one set of
 * calls serves a service made anew for each test.
 */
export function serviceCalls(demo: () => DemoService) {
  let token = ''

  /** The service's reply as it comes, for pages, pictures and status codes. */
  function send(method: string, path: string, body?: unknown, as = token): Promise<Response> {
    const form = body instanceof FormData
    return Promise.resolve(
      demo().app.fetch(
        new Request(`http://demo.test${path}`, {
          method,
          headers: form ? { token: as } : { 'content-type': 'application/json', token: as },
          body: body === undefined ? undefined : form ? body : JSON.stringify(body),
        }),
      ),
    )
  }

  async function json(method: string, path: string, body?: unknown, as = token): Promise<Reply> {
    return (await (await send(method, path, body, as)).json()) as Reply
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

  /** A file uploaded as the signed-in account: its stored name. */
  async function upload(file: UploadFile = {}): Promise<string> {
    const form = new FormData()
    form.append('type', String(file.type ?? 0))
    const bytes = new Uint8Array(file.bytes ?? [255, 216, 255])
    form.append('file', new Blob([bytes], { type: file.mime ?? 'image/jpeg' }), file.name ?? 'photo.jpg')
    return (await json('POST', '/mvc/common/attachments/upload', form)).resultData.filename as string
  }

  return { send, json, login, tokenOf, upload }
}
