/**
 * Toasts, the loading indicator and modal dialogs, as one small reactive state drawn by
 * FeedbackLayer.vue.
 *
 * The loading indicator and the toast are separate slots on purpose: every service reply
 * hides the shared loading indicator, and that must never eat an error toast that another
 * call is showing. A second modal while one is open waits its turn.
 *
 * A dialog belongs to the page that asked for it (the page of the running step, else the page
 * in front): it is on screen only while that page is in front, waits while another page is,
 * and is over, answered as cancelled, once its page is closed. A dialog, toast or loading
 * indicator asked for by a step of a page that has left the front is not shown at all
 * (stepScope.ts); such a dialog answers as cancelled at once. A dialog coming up or going
 * away is a change of what is in front: input is held for a double tap's length.
 *
 * The layer that draws this state comes after the shell's first frame (chrome.ts). What is
 * asked for before it is drawn waits in the state and shows as it comes; a toast's time runs
 * from then, so no toast is over before it could be seen.
 */
import { reactive, readonly } from 'vue'
import { platform } from '../platform'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'
import { holdInputForChange } from './inputHold'
import { topEntry, type PageEntry } from './openPages'
import { droppedForLeftPage, pageOfCall } from './stepScope'

export interface ToastView {
  id: number
  title: string
  icon: 'none' | 'success' | 'error'
  duration: number
}

export interface LoadingView {
  title: string
  mask: boolean
}

export interface ModalView {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  /** the page that asked for it, when a page did */
  page?: string
}

interface FeedbackState {
  toast: ToastView | null
  loading: LoadingView | null
  modal: ModalView | null
  /** dialogs waiting behind the open one */
  waiting: ModalView[]
}

interface FeedbackHistory {
  /** every toast shown since the last reset, in order (they expire, the record stays) */
  toasts: ToastView[]
  /** every dialog opened since the last reset, in order */
  modals: ModalView[]
  /** every loading title shown since the last reset, in order */
  loadings: string[]
}

const state = reactive<FeedbackState>({ toast: null, loading: null, modal: null, waiting: [] })
const history = reactive<FeedbackHistory>({ toasts: [], modals: [], loadings: [] })

interface AskedModal {
  view: ModalView
  page: PageEntry | undefined
  resolve: (r: ModalResult) => void
}
/** every dialog asked for and not answered yet, in the order asked */
const asked: AskedModal[] = []
/** dialogs that have been on screen (the history records each once) */
const shownOnce = new Set<number>()
const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** the record is for looking back, not a log: it keeps the latest entries only */
const HISTORY_KEPT = 200

function remember<T>(list: T[], item: T): void {
  list.push(item)
  if (list.length > HISTORY_KEPT) list.splice(0, list.length - HISTORY_KEPT)
}

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** what is on screen now; read-only */
export const feedbackState = readonly(state)
/** everything shown since the last reset; read-only (tests read expired toasts here) */
export const feedbackHistory = readonly(history)

export const DEFAULT_TOAST_MS = 1500

/** set while the shell's feedback layer is on its way */
let layerComing: Promise<void> | null = null

/**
 * The shell draws its feedback layer once `drawn` resolves: until then a toast's time does not
 * run. A `drawn` that rejects (the layer could not be fetched) lets the times run all the same.
 */
export function holdFeedbackUntil(drawn: Promise<void>): void {
  const coming: Promise<void> = drawn.then(
    () => undefined,
    () => undefined,
  )
  layerComing = coming
  void coming.then(() => {
    if (layerComing === coming) layerComing = null
  })
}

export function showToast(o: ToastOptions): void {
  if (droppedForLeftPage(`the toast "${String(o.title ?? '')}"`)) return
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
  const duration = typeof o.duration === 'number' && o.duration > 0 ? o.duration : DEFAULT_TOAST_MS
  const toast: ToastView = { id: nextId++, title: String(o.title ?? ''), icon: o.icon ?? 'none', duration }
  state.toast = toast
  remember(history.toasts, toast)
  const start = (): void => {
    // hidden or replaced while its layer was on its way
    if (state.toast?.id !== toast.id) return
    toastTimer = setTimeout(() => {
      toastTimer = undefined
      if (state.toast?.id === toast.id) state.toast = null
    }, duration)
  }
  if (layerComing) void layerComing.then(start)
  else start()
}

export function hideToast(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
  state.toast = null
}

export function showLoading(o: LoadingOptions): void {
  if (droppedForLeftPage(`the loading indicator "${String(o.title ?? '')}"`)) return
  const title = String(o.title ?? '')
  state.loading = { title, mask: o.mask === true }
  remember(history.loadings, title)
}

export function hideLoading(): void {
  state.loading = null
}

export function showModal(o: ModalOptions): Promise<ModalResult> {
  if (droppedForLeftPage(`the dialog "${o.title ?? ''}"`)) return Promise.resolve({ ...CANCELLED })
  const page = pageOfCall()
  const modal: ModalView = {
    id: nextId++,
    title: o.title ?? '',
    content: o.content ?? '',
    showCancel: o.showCancel !== false,
    confirmText: o.confirmText || '确定',
    cancelText: o.cancelText || '取消',
    ...(page ? { page: page.path } : {}),
  }
  return new Promise<ModalResult>((resolve) => {
    asked.push({ view: modal, page, resolve })
    pickModal()
  })
}

/** a dialog is for the screen while its page is in front (or when no page asked for it) */
function inFront(a: AskedModal): boolean {
  return !a.page || (!a.page.ctx.unloaded && topEntry() === a.page)
}

/**
 * Puts on screen the first dialog asked for whose page is in front; the dialogs of pages that
 * have been closed are over. Called when a dialog is asked for or answered, and whenever the
 * page in front changes.
 */
export function pickModal(): void {
  for (const a of [...asked]) {
    if (!a.page?.ctx.unloaded) continue
    asked.splice(asked.indexOf(a), 1)
    shownOnce.delete(a.view.id)
    platform.log(`${a.page.path} was closed; its dialog is over:`, a.view.title)
    a.resolve({ ...CANCELLED })
  }
  const next = asked.find(inFront)
  state.waiting.splice(0, state.waiting.length, ...asked.filter((a) => a !== next).map((a) => a.view))
  if (state.modal?.id === next?.view.id) return
  state.modal = next ? next.view : null
  if (next && !shownOnce.has(next.view.id)) {
    shownOnce.add(next.view.id)
    remember(history.modals, next.view)
  }
  holdInputForChange()
}

/** answers the open dialog as a tap on its confirm (true) or cancel (false) button */
export function answerModal(confirm: boolean): void {
  const open = state.modal
  if (!open) return
  const at = asked.findIndex((a) => a.view.id === open.id)
  const answered = at >= 0 ? asked.splice(at, 1)[0] : undefined
  shownOnce.delete(open.id)
  pickModal()
  answered?.resolve({ confirm, cancel: !confirm })
}

/** clears everything; dialogs still open are dropped without an answer */
export function resetFeedback(): void {
  layerComing = null
  hideToast()
  state.loading = null
  state.modal = null
  state.waiting.splice(0)
  asked.splice(0)
  shownOnce.clear()
  history.toasts.splice(0)
  history.modals.splice(0)
  history.loadings.splice(0)
}
