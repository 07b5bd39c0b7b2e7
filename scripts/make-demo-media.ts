// Makes the media the demo service ships with its saved deviation: a photo and
// a short video drawn and recorded in headless Chromium, and a short voice clip
// synthesised here as PCM WAV (which every browser plays).
//   node --import tsx scripts/make-demo-media.ts
// The files land in server/seed/media/; commit them.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser'

const OUT = 'server/seed/media'

/** What the page records: a kitchen counter with a moving label. */
async function drawAndRecord(): Promise<{ photo: string; video: string; videoType: string }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
  // a plain script: the bundler's helpers do not exist in the page
  const result = (await page.evaluate(`(async () => {
    function scene(ctx, w, h, t) {
      ctx.fillStyle = '#e9eef2'
      ctx.fillRect(0, 0, w, h)
      // wall tiles
      ctx.strokeStyle = '#cfd8df'
      ctx.lineWidth = Math.max(1, w / 320)
      for (let x = 0; x < w; x += w / 10) ctx.strokeRect(x, 0, w / 10, h * 0.55)
      // counter
      ctx.fillStyle = '#9aa7b1'
      ctx.fillRect(0, h * 0.55, w, h * 0.08)
      ctx.fillStyle = '#c7d0d6'
      ctx.fillRect(0, h * 0.63, w, h * 0.37)
      // a cutting board and a bowl
      ctx.fillStyle = '#d9a066'
      ctx.fillRect(w * 0.12, h * 0.48, w * 0.3, h * 0.08)
      ctx.fillStyle = '#ffffff'
      ctx.beginPath()
      ctx.ellipse(w * 0.68, h * 0.5, w * 0.12, h * 0.06, 0, 0, Math.PI * 2)
      ctx.fill()
      // the moving label
      const x = (w * 0.1 + t * w * 0.25) % w
      ctx.fillStyle = 'rgba(249, 88, 53, 0.9)'
      ctx.fillRect(x, h * 0.12, w * 0.3, h * 0.14)
      ctx.fillStyle = '#ffffff'
      ctx.font = \`bold \${Math.round(h * 0.08)}px sans-serif\`
      ctx.textBaseline = 'middle'
      ctx.fillText('现场', x + w * 0.05, h * 0.19)
    }

    const blobToBase64 = (blob) =>
      new Promise(resolve => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result).split(',')[1])
        reader.readAsDataURL(blob)
      })

    const still = document.createElement('canvas')
    still.width = 1280
    still.height = 960
    scene(still.getContext('2d'), still.width, still.height, 0.4)
    const photo = await new Promise(resolve => still.toBlob(b => resolve(b), 'image/jpeg', 0.82))

    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    document.body.appendChild(canvas)
    const ctx = canvas.getContext('2d')
    const type = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp8'].find(t => MediaRecorder.isTypeSupported(t))
    const stream = canvas.captureStream(25)
    const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 250_000 })
    const chunks = []
    recorder.ondataavailable = e => e.data.size && chunks.push(e.data)
    const done = new Promise(resolve => (recorder.onstop = () => resolve()))
    const started = performance.now()
    recorder.start()
    await new Promise(resolve => {
      const frame = () => {
        const t = (performance.now() - started) / 1000
        scene(ctx, canvas.width, canvas.height, t)
        if (t < 2.2) requestAnimationFrame(frame)
        else resolve()
      }
      frame()
    })
    recorder.stop()
    await done
    const video = new Blob(chunks, { type })
    return { photo: await blobToBase64(photo), video: await blobToBase64(video), videoType: type }
  })()`)) as { photo: string; video: string; videoType: string }
  // Both media have already come back as base64 text, since a Blob cannot be returned from the
  // page to Node, so the browser is no longer needed.
  await browser.close()
  return result
}

/** About two seconds of a voice-like hum: a few syllables of a low pitch with overtones. */
export function voiceWav(seconds = 2, rate = 8000): Uint8Array {
  // At the defaults this is 2 * 8000 = 16000 samples, or 32000 bytes of sound and a file of 32044
  // bytes with its header.
  const samples = Math.round(seconds * rate)
  const data = new Int16Array(samples)
  // Each row is a start and an end in seconds, then a pitch in Hz. The times are fixed: a
  // `seconds` below 1.85 cuts the last syllable short, and a larger one adds silence at the end.
  const syllables = [
    [0.1, 0.45, 180],
    [0.55, 0.9, 210],
    [1.0, 1.3, 170],
    [1.4, 1.85, 200],
  ]
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The rows do not overlap, so at most one adds to a sample, and between syllables it stays 0,
    // which is silence.
    let v = 0
    for (const [from, to, pitch] of syllables) {
      if (t < from || t > to) continue
      const p = (t - from) / (to - from)
      // Rises from 0 to 1 at the syllable's middle and falls back to 0, so that no syllable starts
      // or ends with a click. In the first one, t = 0.275 gives p = 0.5 and an envelope of 1.
      const envelope = Math.sin(Math.PI * p) ** 2
      // A slow vibrato, three swings a second of up to 5%: for 180 the factor moves f between 171
      // and 189.
      const f = pitch * (1 + 0.05 * Math.sin(2 * Math.PI * 3 * t))
      v += envelope * (0.6 * Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t) + 0.1 * Math.sin(6 * Math.PI * f * t))
    }
    // The overtone weights add up to 0.95, so after the 0.7 a sample stays within 0.665 of full
    // scale; the clamp matters only if those numbers grow. A value beyond the 16-bit range would
    // wrap round to the opposite sign.
    data[i] = Math.round(Math.max(-1, Math.min(1, v * 0.7)) * 32767)
  }
  const header = new DataView(new ArrayBuffer(44))
  const text = (at: number, s: string) => [...s].forEach((c, k) => header.setUint8(at + k, c.charCodeAt(0)))
  text(0, 'RIFF')
  // The RIFF size leaves out the first 8 bytes of the file: 36 bytes of remaining header plus the
  // samples, 32036 at the defaults.
  header.setUint32(4, 36 + data.byteLength, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  header.setUint32(16, 16, true)
  header.setUint16(20, 1, true) // PCM
  header.setUint16(22, 1, true) // mono
  header.setUint32(24, rate, true)
  // Bytes per second, then bytes per sample frame, then bits per sample. All three follow from
  // 16-bit mono and must change together with the sample array.
  header.setUint32(28, rate * 2, true)
  header.setUint16(32, 2, true)
  header.setUint16(34, 16, true)
  text(36, 'data')
  header.setUint32(40, data.byteLength, true)
  const out = new Uint8Array(44 + data.byteLength)
  out.set(new Uint8Array(header.buffer), 0)
  out.set(new Uint8Array(data.buffer), 44)
  return out
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true })
  // The drawing comes before any write, so a failure in the browser leaves the existing files as
  // they were.
  const { photo, video, videoType } = await drawAndRecord()
  // The extension follows the format the browser could record. A run that gets the other format
  // does not remove the video of an earlier one.
  const videoName = videoType.startsWith('video/mp4') ? 'demo-video.mp4' : 'demo-video.webm'
  await writeFile(join(OUT, 'demo-photo.jpg'), Buffer.from(photo, 'base64'))
  await writeFile(join(OUT, videoName), Buffer.from(video, 'base64'))
  await writeFile(join(OUT, 'demo-voice.wav'), voiceWav())
  console.log(`${OUT}: demo-photo.jpg, ${videoName} (${videoType}), demo-voice.wav`)
}

await main()
