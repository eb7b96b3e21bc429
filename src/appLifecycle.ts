/**
 * Application-level events: launch, show, hide. At launch, once the holder has accepted the
 * platform's privacy prompt, pushed messages become local notifications and a tap on a
 * notification reopens the launch page, which logs the stored card in again.
 */
import { navigateTo } from '@/framework'
import * as PAGE from '@/pagePaths'
import { errorMessage, platform, type PushFacility, type PushMessage } from '@/platform'
import { isRecord } from '@/utils/guards'

export const TAP_DELAY_MS = 500

/** push facilities that already carry our listeners: they are set up once per process */
const listening = new WeakSet<PushFacility>()

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** the payload record and the text that goes with it, or null when there is none to read */
function readPayload(payload: unknown): { record: Record<string, unknown>; json: string } | null {
  if (isRecord(payload)) return { record: payload, json: JSON.stringify(payload) }
  const parsed = parseJson(payload)
  if (!parsed.ok || !isRecord(parsed.value)) return null
  return { record: parsed.value, json: payload as string }
}

function notify(record: Record<string, unknown>, payloadText: string): void {
  platform.push.createLocalNotification({
    content: text(record.messageContent),
    payload: payloadText,
    title: text(record.messageTitle),
  })
}

function openLaunchPage(): void {
  setTimeout(() => navigateTo(PAGE.entry), TAP_DELAY_MS)
}

function onReceive(msg: PushMessage): void {
  if (platform.runtime.name === 'android') {
    const p = readPayload(msg.payload)
    if (!p) return platform.log('push: unreadable payload, ignored')
    // the received text goes on unchanged, so a tap reads exactly what was sent
    notify(p.record, p.json)
    return
  }
  // messages that carry `aps` were already shown by the system
  if (msg.aps !== undefined && msg.aps !== null) return
  if (msg.type !== 'receive') return
  const p = readPayload(msg.payload)
  if (!p) return platform.log('push: unreadable payload, ignored')
  notify(p.record, JSON.stringify(p.record))
}

function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

function onClick(msg: PushMessage): void {
  let value: unknown
  if (platform.runtime.name !== 'android' && msg.type === 'click') {
    value = msg.payload
  } else if (isRecord(msg.payload)) {
    value = msg.payload
  } else {
    const parsed = parseJson(msg.payload)
    if (!parsed.ok) return platform.log('push: unreadable payload on tap, ignored')
    value = parsed.value
  }
  if (hasValue(value)) openLaunchPage()
}

/** wraps a listener so that nothing a message carries can break the push service's thread */
function guarded(fn: (msg: PushMessage) => void): (msg: PushMessage) => void {
  return (msg) => {
    try {
      fn(msg ?? ({} as PushMessage))
    } catch (err) {
      platform.log('push: listener failed', errorMessage(err))
    }
  }
}

export function appLaunch(): void {
  platform.log('App Launch')
  if (!platform.runtime.privacyAccepted()) return
  const push = platform.push
  if (listening.has(push)) return
  listening.add(push)
  push.onReceive(guarded(onReceive))
  push.onClick(guarded(onClick))
}

export function appShow(): void {
  // nothing to do when the application comes to the front
}

export function appHide(): void {
  platform.log('App Hide')
}
