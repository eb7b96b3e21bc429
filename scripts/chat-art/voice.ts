/**
 * The two sample voice clips, synthesised: six seconds of a voice-like murmur (a gliding
 * fundamental with vowel-shaped harmonics, cut into syllables), encoded as MP3.
 */
import { Mp3Encoder } from '@breezystack/lamejs'

const RATE = 16000

/** rough vowel formants in Hz */
const VOWELS = [
  [730, 1090],
  [270, 2290],
  [570, 840],
  [440, 1020],
  [300, 870],
]

/** a deterministic pseudo-random sequence, so every run writes the same file */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export function synthesiseVoice(seconds: number, pitch: number, seed: number): Int16Array {
  const rnd = random(seed)
  const out = new Int16Array(Math.round(seconds * RATE))
  let t = 0.25
  while (t < seconds - 0.4) {
    const len = 0.14 + rnd() * 0.22
    const [f1, f2] = VOWELS[Math.floor(rnd() * VOWELS.length)]
    const f0a = pitch * (0.9 + rnd() * 0.25)
    const f0b = f0a * (0.85 + rnd() * 0.3)
    const start = Math.round(t * RATE)
    const n = Math.round(len * RATE)
    let phase = 0
    for (let i = 0; i < n && start + i < out.length; i++) {
      const p = i / n
      const f0 = f0a + (f0b - f0a) * p
      phase += (2 * Math.PI * f0) / RATE
      let v = 0
      for (let k = 1; k * f0 < 3500; k++) {
        const f = k * f0
        // harmonics near a formant are loud, the rest fall away
        const gain = Math.exp(-(((f - f1) / 160) ** 2)) + 0.6 * Math.exp(-(((f - f2) / 220) ** 2)) + 0.08 / k
        v += gain * Math.sin(k * phase)
      }
      const env = Math.sin(Math.PI * p) ** 0.7
      out[start + i] = Math.max(-32767, Math.min(32767, Math.round(v * env * 5200)))
    }
    t += len + (rnd() < 0.2 ? 0.25 + rnd() * 0.2 : 0.03 + rnd() * 0.06)
  }
  return out
}

export function encodeMp3(samples: Int16Array): Uint8Array {
  const enc = new Mp3Encoder(1, RATE, 32)
  const parts: Uint8Array[] = []
  for (let i = 0; i < samples.length; i += 1152) parts.push(enc.encodeBuffer(samples.subarray(i, i + 1152)))
  parts.push(enc.flush())
  const total = parts.reduce((n, p) => n + p.length, 0)
  const out = new Uint8Array(total)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
