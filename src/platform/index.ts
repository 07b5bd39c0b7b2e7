import type { AudioDevice } from './audio'
import type { CanvasExport } from './canvas'
import type { Feedback } from './feedback'
import type { LocalFiles } from './files'
import type { Http } from './http'
import type { DeviceLocation } from './location'
import type { MediaPicker } from './media'
import type { Share } from './share'
import type { Navigator } from './stack'
import type { KeyValueStorage } from './storage'
import type { AppSystem } from './system'

/**
 * The phone platform. Screens reach the device only through this object, so
 * tests install fakes and a native shell can install its own forms.
 */
export interface Platform {
  nav: Navigator
  storage: KeyValueStorage
  feedback: Feedback
  http: Http
  files: LocalFiles
  location: DeviceLocation
  media: MediaPicker
  audio: AudioDevice
  canvas: CanvasExport
  share: Share
  system: AppSystem
}

export { installPlatform, platform } from './current'
export { afterNextFrame, afterShown } from './frames'
export { onBackPress, onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload, useNav, useScreen, useScreenLife, type ScreenLife } from './lifecycle'
export { useOverlayBack } from './overlay'
export type { Query, QueryInput } from './stack'
