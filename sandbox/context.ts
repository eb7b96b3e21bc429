/**
 * What an operation handler gets and gives. Handlers are plain functions over the world:
 * they read the request's fields, change the world and return the envelope. The HTTP side
 * (methods, paths, forcing, logging) is app.ts's.
 */
import type { ApiReplies, Envelope } from '../src/types'
import type { OperationName } from '../src/utils/catalogue'
import { UNKNOWN_CARD, findCard, refuse, type SimCard, type World } from './state'

export type Fields = Record<string, unknown>

export interface OpContext {
  world: World
  /** the request record: the query of a GET, the body of a POST (empty for a list body) */
  fields: Fields
  /** the body when it is a JSON list */
  list: unknown[] | null
  /** scheme, host and port the caller reached the sandbox under */
  origin: string
  /** the ICCID of the card the caller's session is for; null without a session */
  session: string | null
  now: Date
  log(line: string): void
}

export type Reply<N extends OperationName> = Envelope<ApiReplies[N]> | Envelope<null>

export type Handler<N extends OperationName> = (ctx: OpContext) => Reply<N> | Promise<Reply<N>>

export type Handlers = { [N in OperationName]: Handler<N> }

/** a field as trimmed text; '' when absent */
export function text(fields: Fields, key: string): string {
  const v = fields[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** a field as a number; `fallback` when absent or not numeric */
export function num(fields: Fields, key: string, fallback: number): number {
  const v = fields[key]
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return fallback
}

/** the card the request names by `key`, or the refusal to send back */
export function cardOf(ctx: OpContext, key = 'iccid'): SimCard | Envelope<null> {
  return findCard(ctx.world, ctx.fields[key]) ?? refuse(UNKNOWN_CARD)
}

export function isRefusal(value: SimCard | Envelope<null>): value is Envelope<null> {
  return 'code' in value
}

/** page numbers of a paged list request: pageNo from 1, pages of 1 to 50 (10 by default) */
export function paging(fields: Fields): { pageNo: number; perPageNum: number } {
  const pageNo = Math.max(1, Math.floor(num(fields, 'pageNo', 1)))
  const per = Math.floor(num(fields, 'perPageNum', 10))
  return { pageNo, perPageNum: per >= 1 ? Math.min(per, 50) : 10 }
}

export function page<T>(
  items: readonly T[],
  fields: Fields,
): { resultList: T[]; pageNo: number; perPageNum: number; totalCount: number; totalPage: number } {
  const { pageNo, perPageNum } = paging(fields)
  const start = (pageNo - 1) * perPageNum
  return {
    resultList: items.slice(start, start + perPageNum),
    pageNo,
    perPageNum,
    totalCount: items.length,
    totalPage: Math.ceil(items.length / perPageNum),
  }
}
