/**
 * The page framework's public surface. Pages and utilities import from here only.
 * (Bodies below are being filled in; the signatures are fixed.)
 */
export type Query = Record<string, string>

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** a page-table path with an optional query: a string "pages/a/b?x=1" or a path and values */
export type PageUrl = string | { path: string; query?: QueryInput }

export interface NavigateOptions {
  animationType?: 'pop-in' | 'none'
  animationDuration?: number
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** milliseconds; default 1500 */
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface TitleButtonTap {
  index: number
  text: string
}

const notBuilt = (name: string): never => {
  throw new Error(`framework: ${name} is not built yet`)
}

// Navigation
export function navigateTo(_url: PageUrl, _options?: NavigateOptions): void { notBuilt('navigateTo') }
export function redirectTo(_url: PageUrl): void { notBuilt('redirectTo') }
export function switchTab(_url: PageUrl, _options?: NavigateOptions): void { notBuilt('switchTab') }
export function reLaunch(_url: PageUrl, _options?: NavigateOptions): void { notBuilt('reLaunch') }
export function navigateBack(_delta?: number): void { notBuilt('navigateBack') }

// Lifecycle hooks, called in a page's <script setup>
export function onLoad(_fn: (query: Query) => void): void { notBuilt('onLoad') }
export function onShow(_fn: () => void): void { notBuilt('onShow') }
export function onReady(_fn: () => void): void { notBuilt('onReady') }
export function onHide(_fn: () => void): void { notBuilt('onHide') }
export function onUnload(_fn: () => void): void { notBuilt('onUnload') }
export function onPullDownRefresh(_fn: () => void): void { notBuilt('onPullDownRefresh') }
export function onReachBottom(_fn: () => void): void { notBuilt('onReachBottom') }
export function onNavigationBarButtonTap(_fn: (e: TitleButtonTap) => void): void { notBuilt('onNavigationBarButtonTap') }

/** stops the pull-down refresh animation of the page on top */
export function stopPullDownRefresh(): void { notBuilt('stopPullDownRefresh') }
/** changes the right-hand title-bar button of the page on top */
export function setTitleButton(_patch: { text?: string; color?: string }): void { notBuilt('setTitleButton') }

// Feedback
export function showToast(_o: ToastOptions): void { notBuilt('showToast') }
export function hideToast(): void { notBuilt('hideToast') }
export function showLoading(_o: LoadingOptions): void { notBuilt('showLoading') }
export function hideLoading(): void { notBuilt('hideLoading') }
export function showModal(_o: ModalOptions): Promise<ModalResult> { return notBuilt('showModal') }

/** 750 layout units are the window's width */
export function upx2px(_units: number): number { return notBuilt('upx2px') }
