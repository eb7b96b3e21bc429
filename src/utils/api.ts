/**
 * The catalogue handle `https`: one function per operation of the table, each a thin call of
 * the request layer. POST operations send their value as the JSON body (a list for
 * `deleteapporder` and `createapporder`), GET operations send their record's fields as query
 * parameters. Nothing is added to a call: no field, no header, no check.
 */
import type { ApiReply, ApiRequest, Envelope, NoFields } from '@/types'
import { OPERATIONS, type OperationName } from './catalogue'
import { getRequest, postRequest, type CallResult } from './config'

export { API_PREFIX, OPERATIONS, OPERATION_BY_NAME } from './catalogue'
export type { HttpMethod, Operation, OperationName } from './catalogue'

export type OperationCall<N extends OperationName> =
  ApiRequest<N> extends NoFields
    ? (data?: ApiRequest<N>) => CallResult<Envelope<ApiReply<N>>>
    : (data: ApiRequest<N>) => CallResult<Envelope<ApiReply<N>>>

export type Https = { readonly [N in OperationName]: OperationCall<N> }

function build(): Https {
  const handle: Record<string, (data?: unknown) => CallResult<Envelope<unknown>>> = {}
  for (const op of OPERATIONS) {
    handle[op.name] =
      op.method === 'POST'
        ? (data?: unknown) => postRequest(op.path, data)
        : (data?: unknown) => getRequest(op.path, data)
  }
  return Object.freeze(handle) as unknown as Https
}

export const https: Https = build()

export default https
