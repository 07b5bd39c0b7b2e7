import type { Platform } from '.'
import { askingScreen, forAsker, holdForAsker, stillThere } from './asker'
import type { Feedback } from './feedback'
import type { LocalFiles } from './files'
import { TransportError, type Http } from './http'

/** The reply of a request whose screen has left: for the caller, no reply at all. */
export class ScreenLeftError extends TransportError {
  constructor() {
    super('the screen that asked has left')
    this.name = 'ScreenLeftError'
  }
}

const leftReply = (): never => {
  throw new ScreenLeftError()
}

/** Sent for the asking screen; asked for by a screen that has left (after a wait): not sent at all. */
function sendForAsker<T>(send: () => Promise<T>): Promise<T> {
  return stillThere(askingScreen()) ? forAsker(send, leftReply) : Promise.reject(new ScreenLeftError())
}

/**
 * Requests, uploads and downloads whose reply reaches no screen that has left; a file downloaded for a
 * screen that left meanwhile is nobody's, and is released.
 */
export function screenBoundHttp(http: Http, files?: Pick<LocalFiles, 'release'>): Http {
  return {
    request: async req => {
      const owner = askingScreen()
      const res = await sendForAsker(() => http.request(req))
      // the rest of a reply in parts reaches no screen that has left either
      return res.rest ? { ...res, rest: res.rest.then(() => void (stillThere(owner) || leftReply())) } : res
    },
    upload: req => sendForAsker(() => http.upload(req)),
    download: (url, headers) =>
      sendForAsker(() => {
        const owner = askingScreen()
        const got = http.download(url, headers)
        got.then(
          res => void (stillThere(owner) || files?.release(res.tempFilePath)),
          () => undefined,
        )
        return got
      }),
  }
}

/**
 * The device's answers (a position, a picture, a share) reach the screen that
 * asked only while it is on the stack; a chooser open when its screen is left
 * settles as "nothing chosen".
 */
export function screenBound(platform: Platform): Platform {
  const { http, files, location, media, canvas, share, feedback } = platform
  return {
    ...platform,
    http: screenBoundHttp(http, files),
    feedback: screenBoundFeedback(feedback),
    location: {
      get: type =>
        forAsker(
          () => location.get(type),
          () => {
            throw new Error('the screen that asked has left')
          },
        ),
    },
    media: {
      chooseImage: options => settleOnLeave(() => media.chooseImage(options), null),
      chooseVideo: () => settleOnLeave(() => media.chooseVideo(), null),
      saveImageToAlbum: path => media.saveImageToAlbum(path),
    },
    canvas: {
      toTempFile: (el, type) =>
        forAsker(
          () => canvas.toTempFile(el, type),
          () => {
            throw new Error('the screen that asked has left')
          },
        ),
    },
    share: {
      shareLink: link => forAsker(() => share.shareLink(link), () => 'cancelled' as const),
    },
  }
}

/** The loading overlay a screen raises goes when that screen leaves, whatever its work does later. */
function screenBoundFeedback(feedback: Feedback): Feedback {
  // each method forwarded by name: a feedback may be a class, whose methods a spread would leave behind
  return {
    toast: options => feedback.toast(options),
    modal: options => feedback.modal(options),
    actionSheet: items => feedback.actionSheet(items),
    previewImage: (urls, current) => feedback.previewImage(urls, current),
    showLoading: options => {
      const hide = feedback.showLoading(options)
      const release = holdForAsker(() => hide())
      return () => {
        release()
        hide()
      }
    },
  }
}

/** Settles with `empty` as soon as the asking screen leaves, whatever the work does later. */
function settleOnLeave<T>(start: () => Promise<T>, empty: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false
    const finish = (fn: () => void) => {
      if (done) return
      done = true
      release()
      fn()
    }
    const release = holdForAsker(() => finish(() => resolve(empty)))
    forAsker(start, () => empty).then(
      value => finish(() => resolve(value)),
      err => finish(() => reject(err)),
    )
  })
}
