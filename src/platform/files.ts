/**
 * Local files: what the camera, the album, the recorder and the canvas produce.
 * Each is kept as a Blob behind an object URL, which is the file's local path;
 * the upload reads the Blob back from here.
 */
export interface LocalFiles {
  /** Keeps the blob and gives its local path. */
  add(blob: Blob, name?: string): string
  get(path: string): LocalFile | undefined
  release(path: string): void
}

export interface LocalFile {
  path: string
  blob: Blob
  name: string
}

export interface UrlFactory {
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
}

export function createLocalFiles(urls: UrlFactory = URL): LocalFiles {
  const files = new Map<string, LocalFile>()
  let counter = 0
  return {
    add(blob, name) {
      const path = urls.createObjectURL(blob)
      counter += 1
      files.set(path, { path, blob, name: name || `file-${counter}${extensionOf(blob.type)}` })
      return path
    },
    get: path => files.get(path),
    release(path) {
      if (files.delete(path)) urls.revokeObjectURL(path)
    },
  }
}

export function extensionOf(mime: string): string {
  const type = mime.split(';')[0].trim().toLowerCase()
  const known: Record<string, string> = {
    'image/jpeg': '.jpg',
    'image/png': '.png',
    'image/webp': '.webp',
    'image/gif': '.gif',
    'video/mp4': '.mp4',
    'video/webm': '.webm',
    'video/quicktime': '.mov',
    'audio/mp4': '.m4a',
    'audio/mpeg': '.mp3',
    'audio/webm': '.webm',
    'audio/ogg': '.ogg',
    'audio/wav': '.wav',
  }
  return known[type] ?? ''
}
