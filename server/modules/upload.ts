/*
 * Takes multipart uploads and serves them back by name, holding the bytes in state.files instead
 * of writing them to disk. The upload route checks the session token, builds a fresh name and
 * hands the file to storeFile, which seeding code calls directly with fixed names. The download
 * route then finds the entry under that same name, so the filename returned by an upload is all a
 * client needs to keep.
 */
import { randomBytes } from 'node:crypto'
import type { DemoModule } from '../context'
import { fail, ok } from '../envelope'
import type { DemoState, StoredFile } from '../state'

const EXT: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'audio/mp4': '.m4a',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/mpeg': '.mp3',
  'audio/wav': '.wav',
}

/** Keeps a file the service itself ships (seed media); returns its stored name. */
export function storeFile(state: DemoState, file: Omit<StoredFile, 'at'>): string {
  // The filename is the key, so storing a second file under the same name replaces the first.
  state.files.set(file.filename, { ...file, at: new Date().toISOString() })
  return file.filename
}

function extension(name: string, mime: string): string {
  // An ending in the uploaded name wins over the MIME type, so "a.JPG" gives ".jpg". Without one,
  // parameters are cut off before the lookup: "audio/webm;codecs=opus" is found as "audio/webm"
  // and gives ".webm". When neither is known the stored name has no extension.
  const own = /\.[a-z0-9]{1,5}$/i.exec(name)?.[0]
  return (own ?? EXT[mime.split(';')[0]] ?? '').toLowerCase()
}

export const uploadModule: DemoModule = {
  name: 'upload',
  seed() {},
  routes(app, state) {
    app.post('/mvc/common/attachments/upload', async c => {
      const token = c.req.header('token') ?? ''
      if (!token || !state.sessions.has(token)) return fail(c, '登录已失效，请重新登录', '90002')
      let form: FormData
      try {
        form = await c.req.formData()
      } catch {
        return fail(c, '上传内容无法读取')
      }
      const file = form.get('file')
      // A missing field comes back as null and a plain text field as a string; the instanceof test
      // turns both away.
      if (!(file instanceof File) || file.size === 0) return fail(c, '请选择要上传的文件')
      const type = String(form.get('type') ?? '')
      const url = new URL(c.req.url)
      const mime = file.type || 'application/octet-stream'
      // toISOString works in UTC, so around midnight this day can differ from the local one.
      const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
      const filename = `${day}${randomBytes(6).toString('hex')}${extension(file.name, mime)}`
      storeFile(state, {
        filename,
        bytes: new Uint8Array(await file.arrayBuffer()),
        mime,
        type,
        mark: url.searchParams.get('mark') ?? '',
        markLocation: url.searchParams.get('markLocation'),
      })
      return ok(c, { filename }, '上传成功')
    })

    // Stored files, under both address prefixes the service hands out.
    app.get('/files/:kind{attachment|report}/:name', c => {
      const stored = state.files.get(decodeURIComponent(c.req.param('name')))
      if (!stored) return c.text('not found', 404)
      return c.body(stored.bytes as Uint8Array<ArrayBuffer>, 200, {
        'content-type': stored.mime,
        'cache-control': 'public, max-age=3600',
        'accept-ranges': 'bytes',
      })
    })
  },
}
