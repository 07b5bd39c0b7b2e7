/*
 * Encodes a drawn canvas in the asked type, PNG by default, and keeps the blob in the shared file
 * store; the promise gives its local path, or rejects without a blob.
 */
import type { LocalFiles } from './files'

/** Exports a drawn canvas as an image file. */
export interface CanvasExport {
  toTempFile(canvas: HTMLCanvasElement, type?: 'image/png' | 'image/jpeg'): Promise<string>
}

export function createWebCanvas(files: LocalFiles): CanvasExport {
  return {
    toTempFile(canvas, type = 'image/png') {
      return new Promise((resolve, reject) => {
        canvas.toBlob(blob => {
          if (!blob) reject(new Error('the canvas gave no image'))
          else resolve(files.add(blob, type === 'image/png' ? 'sign.png' : 'sign.jpg'))
        }, type)
      })
    },
  }
}
