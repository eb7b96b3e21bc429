/**
 * The open pages, bottom first, and the one in front: apart from the stack's moves so that
 * what only asks who is in front (feedback, the step scope) does not depend on them.
 */
import { shallowReactive, type Component } from 'vue'
import type { PageDef, TitleButton } from '../pageTable'
import type { PageContext } from './pageContext'
import type { Query } from './types'

export interface PageView {
  /** the pull-down refresh animation is running */
  refreshing: boolean
  /** the right-hand title-bar button, when the page has one */
  button: TitleButton | null
  /** a pop-in animation of this many milliseconds is running (0: none) */
  entering: number
  /** how far into it the page starts, in milliseconds: where the document's copy of it had got to */
  enteredMs: number
}

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: Readonly<Query>
  readonly def: PageDef
  readonly component: Component
  readonly ctx: PageContext
  readonly view: PageView
}

export const stack = shallowReactive<PageEntry[]>([])

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}
