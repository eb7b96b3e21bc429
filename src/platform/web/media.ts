/**
 * Pictures, voice recording and playback in a browser: <input type=file> for pictures (with
 * their size and dimensions), MediaRecorder for voice, <audio> for playing, and an in-page
 * viewer (./preview.ts) for the picture preview.
 *
 * MediaRecorder records what the browser can (WebM/Opus in Chromium and Firefox, MP4/AAC in
 * Safari), whatever format was asked for; the clip says which in its `type`. Under the device
 * simulation there is no microphone to ask: the recorder runs on the clock and hands back a
 * short synthesised clip, so the press-to-talk flow can be seen and tested anywhere.
 */
import {
  errorMessage,
  PlatformError,
  type ChooseImageOptions,
  type MediaFacility,
  type PickedImage,
  type Recording,
} from '../types'
import { showPreview } from './preview'

/** a picture the browser cannot decode in this time is reported as 0×0 rather than waited on */
export const DECODE_WAIT_MS = 10000

function dimensions(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image()
    // an unreadable picture still goes through; the page decides what 0×0 means
    const timer = setTimeout(() => resolve({ width: 0, height: 0 }), DECODE_WAIT_MS)
    img.onload = () => {
      clearTimeout(timer)
      resolve({ width: img.naturalWidth, height: img.naturalHeight })
    }
    img.onerror = () => {
      clearTimeout(timer)
      resolve({ width: 0, height: 0 })
    }
    img.src = url
  })
}

/** a file the browser calls a picture, or one it cannot type (decoding decides) */
export function looksLikePicture(type: string): boolean {
  return type === '' || type.startsWith('image/')
}

function pickFiles(count: number, options: ChooseImageOptions = {}): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // a file of another kind still comes back, with its type, so the page can say why it is refused
      const files = Array.from(input.files ?? [])
      done()
      if (files.length === 0) reject(new PlatformError('no picture chosen', 'cancelled'))
      else resolve(files.slice(0, Math.max(1, count)))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new PlatformError('no picture chosen', 'cancelled'))
    })
    input.click()
  })
}

/** a short WAV of two soft tones: the clip a simulated recorder hands back */
export function simulatedClip(durationMs: number): Blob {
  const rate = 8000
  const n = Math.max(rate / 4, Math.min(rate * 60, Math.round((durationMs / 1000) * rate)))
  const buf = new ArrayBuffer(44 + n * 2)
  const v = new DataView(buf)
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  v.setUint32(4, 36 + n * 2, true)
  text(8, 'WAVEfmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  text(36, 'data')
  v.setUint32(40, n * 2, true)
  for (let i = 0; i < n; i++) {
    const f = (i / rate) % 1 < 0.5 ? 440 : 330
    const env = Math.min(1, i / 400, (n - i) / 400)
    v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 6000 * env), true)
  }
  return new Blob([buf], { type: 'audio/wav' })
}

function recorderFailure(err: unknown): PlatformError {
  const name =
    err instanceof Error || (err && typeof err === 'object' && 'name' in err)
      ? String((err as { name: unknown }).name)
      : ''
  const text = errorMessage(err)
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new PlatformError(`microphone refused: ${text}`, 'denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new PlatformError(`no microphone: ${text}`, 'absent')
  }
  return new PlatformError(`cannot record: ${text}`, 'failed')
}

export interface MediaOptions {
  /** the device simulation: no microphone is asked for */
  simulated?: boolean
}

export function createMedia(options: MediaOptions = {}): MediaFacility {
  let simulatedSince = 0
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  let stream: MediaStream | null = null
  let player: HTMLAudioElement | null = null

  const stopStream = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }

  return {
    async chooseImage(count, choose) {
      const files = await pickFiles(count, choose)
      const out: PickedImage[] = []
      for (const f of files) {
        if (!looksLikePicture(f.type)) {
          out.push({ path: '', size: f.size, width: 0, height: 0, type: f.type })
          continue
        }
        const path = URL.createObjectURL(f)
        const { width, height } = await dimensions(path)
        out.push({ path, size: f.size, width, height, type: f.type })
      }
      return out
    },

    async previewImage(urls, current) {
      const list = urls.length > 0 ? urls : current ? [current] : []
      if (list.length === 0) throw new PlatformError('no picture to preview', 'missing')
      showPreview(list, Math.max(0, list.indexOf(current)))
    },

    async startRecording() {
      if (recorder || simulatedSince) throw new PlatformError('already recording', 'state')
      if (options.simulated) {
        simulatedSince = Date.now()
        return
      }
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new PlatformError('this browser cannot record sound', 'unsupported')
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch (err) {
        throw recorderFailure(err)
      }
      chunks = []
      recorder = new MediaRecorder(stream)
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      }
      startedAt = Date.now()
      recorder.start()
    },

    stopRecording() {
      if (simulatedSince) {
        const durationMs = Date.now() - simulatedSince
        simulatedSince = 0
        return Promise.resolve({ path: URL.createObjectURL(simulatedClip(durationMs)), durationMs, type: 'audio/wav' })
      }
      const r = recorder
      if (!r) return Promise.reject(new PlatformError('not recording', 'state'))
      return new Promise<Recording>((resolve) => {
        r.onstop = () => {
          const blob = new Blob(chunks, { type: r.mimeType || 'audio/webm' })
          recorder = null
          stopStream()
          resolve({ path: URL.createObjectURL(blob), durationMs: Date.now() - startedAt, type: blob.type })
        }
        r.stop()
      })
    },

    async play(url, onEnded) {
      player?.pause()
      const audio = new Audio(url)
      player = audio
      audio.onended = () => {
        if (player === audio) player = null
        onEnded?.()
      }
      try {
        await audio.play()
      } catch (err) {
        if (player === audio) player = null
        throw new PlatformError(`cannot play: ${errorMessage(err)}`, 'failed')
      }
    },

    stopPlaying() {
      player?.pause()
      player = null
    },

    release(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
  }
}
