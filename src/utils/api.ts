/**
 * The catalogue handle `https`: one function per operation, each a thin call of the request
 * layer. POST operations send their value as the JSON body (a list for `deleteapporder` and
 * `createapporder`), GET operations send their record's fields as query parameters. Nothing is
 * added to a call: no field, no header, no check.
 *
 * The handle knows the operations by name only; their methods and paths (catalogue.ts) travel
 * with the part of the request layer that sends, which the first screens draw without.
 */
import type { ApiReply, ApiRequest, Envelope, NoFields } from '@/types'
import type { OperationName } from './catalogue'
import { callOperation, type CallResult } from './calls'

export type { HttpMethod, Operation, OperationName } from './catalogue'

export type OperationCall<N extends OperationName> =
  ApiRequest<N> extends NoFields
    ? (data?: ApiRequest<N>) => CallResult<Envelope<ApiReply<N>>>
    : (data: ApiRequest<N>) => CallResult<Envelope<ApiReply<N>>>

export type Https = { readonly [N in OperationName]: OperationCall<N> }

/** every operation of the catalogue, in its order (the type check below keeps the two equal) */
const NAMES = [
  'simLogin',
  'bindCid',
  'getKefuUrl',
  'appUpDate',
  'chartselect',
  'storelist',
  'simActive',
  'toPauser',
  'guanzhu',
  'simdatadetail',
  'oneButtononely',
  'oneButton',
  'simoneButton',
  'ctccAuth',
  'cmccAuth',
  'ctccAuthUrl',
  'changeinfo',
  'changeadd',
  'wxisNeedPostage',
  'smsCode',
  'phone',
  'isNeedPostage',
  'bindPhoneList',
  'addBindPhone',
  'appUserInfo',
  'updateUserState',
  'accountInfo',
  'countorder',
  'payState',
  'wxpaychanle',
  'inventstate',
  'usersoldPkg',
  'showTitle',
  'nextMonth',
  'simTimer',
  'useruniorder',
  'pkgOrderadd',
  'sysUserpkg',
  'uniorderparam',
  'querySysUserAccount',
  'selectState',
  'updateState',
  'createinvestOrder',
  'bindphoneorder',
  'postageadd',
  'orderState',
  'soldPkgMy',
  'priceOrder',
  'salePrice',
  'storeinfos',
  'insertcollectshoping',
  'deletecollectshoping',
  'collectshop',
  'collectshoping',
  'deleteapporder',
  'defaultaddress',
  'createapporder',
  'appshoporder',
  'payapporder',
  'adresslist',
  'insertadress',
  'updateaddress',
  'deleteadress',
  'defaultadress',
  'simDetail',
  'inventState',
] as const satisfies readonly OperationName[]

/** an operation of the catalogue missing from NAMES fails the type check here */
const everyOperation: Exclude<OperationName, (typeof NAMES)[number]> extends never ? true : never = true
void everyOperation

function build(): Https {
  const handle: Record<string, (data?: unknown) => CallResult<Envelope<unknown>>> = {}
  for (const name of NAMES) handle[name] = (data?: unknown) => callOperation(name, data)
  return Object.freeze(handle) as unknown as Https
}

export const https: Https = build()

export default https
