/**
 * Toasts, the loading indicator and modal dialogs, as one small reactive state drawn by
 * FeedbackLayer.vue.
 *
 * The loading indicator and the toast are separate slots on purpose: every service reply
 * hides the shared loading indicator, and that must never eat an error toast that another
 * call is showing. A second modal while one is open waits its turn.
 */
import { reactive, readonly } from 'vue'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './index'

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
const resolvers = new Map<number, (r: ModalResult) => void>()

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

export function showToast(o: ToastOptions): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  const duration = typeof o.duration === 'number' && o.duration > 0 ? o.duration : DEFAULT_TOAST_MS
  const toast: ToastView = { id: nextId++, title: String(o.title ?? ''), icon: o.icon ?? 'none', duration }
  state.toast = toast
  remember(history.toasts, toast)
  toastTimer = setTimeout(() => {
    toastTimer = undefined
    if (state.toast?.id === toast.id) state.toast = null
  }, duration)
}

export function hideToast(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
  state.toast = null
}

export function showLoading(o: LoadingOptions): void {
  const title = String(o.title ?? '')
  state.loading = { title, mask: o.mask === true }
  remember(history.loadings, title)
}

export function hideLoading(): void {
  state.loading = null
}

export function showModal(o: ModalOptions): Promise<ModalResult> {
  const modal: ModalView = {
    id: nextId++,
    title: o.title ?? '',
    content: o.content ?? '',
    showCancel: o.showCancel !== false,
    confirmText: o.confirmText || '确定',
    cancelText: o.cancelText || '取消',
  }
  return new Promise<ModalResult>((resolve) => {
    resolvers.set(modal.id, resolve)
    if (state.modal) {
      state.waiting.push(modal)
    } else {
      state.modal = modal
      remember(history.modals, modal)
    }
  })
}

/** answers the open dialog as a tap on its confirm (true) or cancel (false) button */
export function answerModal(confirm: boolean): void {
  const open = state.modal
  if (!open) return
  const resolve = resolvers.get(open.id)
  resolvers.delete(open.id)
  const next = state.waiting.shift() ?? null
  state.modal = next
  if (next) remember(history.modals, next)
  resolve?.({ confirm, cancel: !confirm })
}

/** clears everything; dialogs still open are dropped without an answer */
export function resetFeedback(): void {
  hideToast()
  state.loading = null
  state.modal = null
  state.waiting.splice(0)
  resolvers.clear()
  history.toasts.splice(0)
  history.modals.splice(0)
  history.loadings.splice(0)
}
