/**
 * Press-to-talk: press starts the platform's recorder, a finger slid 100 layout units up
 * arms the cancel, release (or a cancelled touch) stops it, and the clip is sent with its
 * length unless the cancel was armed.
 *
 * The recorder starts asynchronously (a browser may first ask for the microphone). A finger
 * lifted before it reports the start must not leave a recording running with nobody holding
 * it, so such a start is stopped at once and its clip discarded.
 */
import { ref } from 'vue'
import { showToast, upx2px } from '@/framework'
import { errorMessage, platform, PlatformError } from '@/platform'
import { lengthText, type VoiceContent } from './messages'
import type { PageTimers } from './timers'

export const VOICE_IDLE = '按住 说话'
export const VOICE_RECORDING = '松开 结束'
export const HINT_SLIDE = '手指上滑 取消发送'
export const HINT_RELEASE = '松开手指 取消发送'
/** how far up (layout units) the finger goes to arm the cancel */
export const CANCEL_DISTANCE = 100

const FAILURE_TEXT: Record<string, string> = {
  denied: '未获得麦克风权限，无法录音',
  absent: '没有可用的麦克风，无法录音',
  unsupported: '当前浏览器不支持录音',
}

export interface TouchPoint {
  identifier: number
  clientY: number
}
export interface PressEvent {
  touches: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}

export function useRecorder(timers: PageTimers, send: (content: VoiceContent) => void) {
  const voiceTis = ref(VOICE_IDLE)
  const recordTis = ref(HINT_SLIDE)
  const recording = ref(false)
  const willStop = ref(false)
  const initPoint = { identifier: 0, Y: 0 }
  const recordLength = ref(0)
  let clock: number | undefined
  /** a finger is on the press-to-talk area (from press to release) */
  let pressing = false
  /** the recorder was asked to start and has not yet stopped */
  let running = false
  let closed = false

  function recordBegin(): void {
    recording.value = true
    voiceTis.value = VOICE_RECORDING
    recordLength.value = 0
    clock = timers.every(() => {
      recordLength.value += 1
    }, 1000)
  }

  function recordEnd(path: string): void {
    timers.clear(clock)
    clock = undefined
    if (!willStop.value && !closed) send({ url: path, length: lengthText(recordLength.value) })
    willStop.value = false
  }

  function stopRecorder(): void {
    platform.media.stopRecording().then(
      (clip) => {
        running = false
        recordEnd(clip.path)
      },
      (err: unknown) => {
        running = false
        timers.clear(clock)
        willStop.value = false
        platform.log('recorder did not stop', errorMessage(err))
      },
    )
  }

  function voiceBegin(e: PressEvent): void {
    if (e.touches.length > 1 || pressing || running) return
    const touch = e.touches[0] ?? e.changedTouches?.[0]
    if (!touch) return
    pressing = true
    running = true
    initPoint.identifier = touch.identifier
    initPoint.Y = touch.clientY
    platform.media.startRecording({ format: 'mp3' }).then(
      () => {
        if (pressing && !closed) return recordBegin()
        // released (or the page closed) before the recorder started: nothing to keep
        willStop.value = true
        stopRecorder()
      },
      (err: unknown) => {
        running = false
        pressing = false
        const reason = err instanceof PlatformError ? err.reason : 'failed'
        platform.log('recorder did not start', errorMessage(err))
        const text = FAILURE_TEXT[reason]
        if (text && !closed) showToast({ title: text, icon: 'none' })
      },
    )
  }

  function voiceIng(e: PressEvent): void {
    if (!recording.value) return
    const touches = Array.from(e.touches)
    const touch = touches.find((t) => t.identifier === initPoint.identifier) ?? touches[0]
    if (!touch) return
    if (initPoint.Y - touch.clientY >= upx2px(CANCEL_DISTANCE)) {
      willStop.value = true
      recordTis.value = HINT_RELEASE
    } else {
      willStop.value = false
      recordTis.value = HINT_SLIDE
    }
  }

  function voiceEnd(): void {
    pressing = false
    if (!recording.value) return
    recording.value = false
    voiceTis.value = VOICE_IDLE
    recordTis.value = HINT_SLIDE
    stopRecorder()
  }

  function voiceCancel(): void {
    const was = recording.value
    pressing = false
    if (!was) return
    recording.value = false
    voiceTis.value = VOICE_IDLE
    recordTis.value = HINT_SLIDE
    willStop.value = true
    stopRecorder()
  }

  /** the page is closing: a running recording is stopped and thrown away */
  function close(): void {
    closed = true
    pressing = false
    timers.clear(clock)
    if (recording.value) {
      recording.value = false
      willStop.value = true
      stopRecorder()
    }
  }

  return { voiceTis, recordTis, recording, willStop, recordLength, voiceBegin, voiceIng, voiceEnd, voiceCancel, close }
}
