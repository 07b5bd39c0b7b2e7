// The media kit: photos, videos and voice recordings of audit items, shared by
// the deviation screen, the report preview and the corrective plan.
export { default as MediaCaptureBar } from './MediaCaptureBar.vue'
export { default as MediaList } from './MediaList.vue'
export { default as MediaOverlay } from './MediaOverlay.vue'
export { default as MediaThumbs } from './MediaThumbs.vue'
export { default as RecordingOverlay } from './RecordingOverlay.vue'
export * from './mediaEntry'
export { ALBUM_PICK_LIMIT, choosePhotos, type PhotoChoice } from './photoCapture'
export { uploadMark, uploadNewMedia } from './uploadLoop'
export { useMediaList, type MediaList as MediaListState } from './useMediaList'
export { downloadVideo, useMediaOverlay, useSavedMediaViewer, type MediaOverlayState } from './useMediaOverlay'
export { PLAYBACK_TICK_MS, playbackFrame, useVoicePlayback } from './useVoicePlayback'
export { LONG_PRESS_MS, MAX_RECORDING_SECONDS, RECORD_TICK_MS, recordingFrame, useVoiceRecorder, type RecordingState } from './useVoiceRecorder'
