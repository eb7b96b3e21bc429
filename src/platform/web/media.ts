/**
 * Pictures, voice recording and playback in a browser: <input type=file> for pictures (with
 * their size and dimensions), MediaRecorder for voice, <audio> for playing, and a new tab
 * for the picture preview.
 */
import { PlatformError, type MediaFacility, type PickedImage, type Recording } from '../types'
import { openWindow } from './windows'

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

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/') || f.type === '')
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

export function createMedia(): MediaFacility {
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
    async chooseImage(count) {
      const files = await pickFiles(count)
      const out: PickedImage[] = []
      for (const f of files) {
        const path = URL.createObjectURL(f)
        const { width, height } = await dimensions(path)
        out.push({ path, size: f.size, width, height })
      }
      return out
    },

    async previewImage(urls, current) {
      const target = current || urls[0]
      if (!target) throw new PlatformError('no picture to preview', 'missing')
      openWindow(target)
    },

    async startRecording() {
      if (recorder) throw new PlatformError('already recording', 'state')
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new PlatformError('this browser cannot record sound', 'unsupported')
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch (err) {
        throw new PlatformError(`no microphone: ${err instanceof Error ? err.message : String(err)}`, 'denied')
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
      const r = recorder
      if (!r) return Promise.reject(new PlatformError('not recording', 'state'))
      return new Promise<Recording>((resolve) => {
        r.onstop = () => {
          const blob = new Blob(chunks, { type: r.mimeType || 'audio/webm' })
          recorder = null
          stopStream()
          resolve({ path: URL.createObjectURL(blob), durationMs: Date.now() - startedAt })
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
        throw new PlatformError(`cannot play: ${err instanceof Error ? err.message : String(err)}`, 'failed')
      }
    },

    stopPlaying() {
      player?.pause()
      player = null
    },
  }
}
