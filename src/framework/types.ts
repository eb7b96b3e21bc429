/** The framework's types, apart from its functions so that its own modules can read them. */
import type { PageAddress, PagePath } from '../pageTable'

export type Query = Record<string, string>

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** a page-table path with an optional query: a string "pages/a/b?x=1" or a path and values */
export type PageUrl = PageAddress | { path: PagePath; query?: QueryInput }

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

export interface StackItem {
  path: string
  query: Query
}
