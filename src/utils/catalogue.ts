/**
 * The service's operations: name, HTTP method and path below the common prefix.
 *
 * This table is the single source for both the client's `https` handle and the
 * sandbox's routes, so the two cannot drift apart. Paths are kept exactly as the
 * service publishes them; three of them start with a slash, which gives their full
 * address a double slash after the prefix, and the service is addressed that way.
 * Data only: no imports, so Node code (the sandbox, tests) can read it too.
 */
export type HttpMethod = 'GET' | 'POST'

export const API_PREFIX = 'api/v1/app/wx/'

const rows = [
  ['simLogin', 'POST', 'sim/login'],
  ['bindCid', 'POST', 'add/iccid/cid'],
  ['getKefuUrl', 'POST', 'kefu/url'],
  ['appUpDate', 'POST', 'app/update'],
  ['chartselect', 'GET', 'chart/select'],
  ['storelist', 'POST', 'store/list'],
  ['simActive', 'POST', 'activity/sim'],
  ['toPauser', 'POST', '/to/pause'],
  ['guanzhu', 'POST', 'guanzhu/select'],
  ['simdatadetail', 'POST', 'sim/data/detail'],
  ['oneButtononely', 'POST', 'sim/oneButton/onely'],
  ['oneButton', 'POST', 'new/oneButton'],
  ['simoneButton', 'POST', 'sim/oneButton'],
  ['ctccAuth', 'POST', '/ctcc/auth'],
  ['cmccAuth', 'POST', 'cmcc/auth'],
  ['ctccAuthUrl', 'POST', '/ctcc/to/5G/auth'],
  ['changeinfo', 'POST', 'change/info'],
  ['changeadd', 'POST', 'change/add'],
  ['wxisNeedPostage', 'POST', 'isNeedPostage'],
  ['smsCode', 'POST', 'sms/code'],
  ['phone', 'POST', 'phone'],
  ['isNeedPostage', 'POST', 'isNeedPostage/auth'],
  ['bindPhoneList', 'POST', 'select/phone/list'],
  ['addBindPhone', 'POST', 'add/iccid/phone'],
  ['appUserInfo', 'POST', 'select/appUser'],
  ['updateUserState', 'POST', 'update/appUser/state'],
  ['accountInfo', 'POST', 'my/account/info'],
  ['countorder', 'POST', 'app/count/order'],
  ['payState', 'POST', 'get/pay/state'],
  ['wxpaychanle', 'POST', 'pay/chanle'],
  ['inventstate', 'GET', 'invent/state'],
  ['usersoldPkg', 'GET', 'user/soldPkg'],
  ['showTitle', 'POST', 'user/soldPkg/remark'],
  ['nextMonth', 'POST', 'next/month'],
  ['simTimer', 'POST', 'activity/timer'],
  ['useruniorder', 'POST', 'user/uniorder'],
  ['pkgOrderadd', 'POST', 'pkgOrder/add'],
  ['sysUserpkg', 'POST', 'sysUser/wx/ye/pkg'],
  ['uniorderparam', 'POST', 'uniorder/param'],
  ['querySysUserAccount', 'POST', 'querySysUserAccount'],
  ['selectState', 'POST', 'select/auto/state'],
  ['updateState', 'POST', 'update/auto/state'],
  ['createinvestOrder', 'POST', 'user/create/investOrder'],
  ['bindphoneorder', 'POST', 'bind/phone/order'],
  ['postageadd', 'POST', 'postage/add'],
  ['orderState', 'POST', 'get/order/state'],
  ['soldPkgMy', 'GET', 'user/soldPkg/my'],
  ['priceOrder', 'POST', 'user/create/priceOrder'],
  ['salePrice', 'POST', 'show/salePrice'],
  ['storeinfos', 'POST', 'store/infos'],
  ['insertcollectshoping', 'POST', 'insert/collect/shoping'],
  ['deletecollectshoping', 'POST', 'delete/collect/shoping'],
  ['collectshop', 'POST', 'select/collect/shop'],
  ['collectshoping', 'POST', 'select/collect/shoping'],
  ['deleteapporder', 'POST', 'delete/app/order'],
  ['defaultaddress', 'POST', 'select/default/adress'],
  ['createapporder', 'POST', 'create/app/order'],
  ['appshoporder', 'POST', 'app/shop/order'],
  ['payapporder', 'POST', 'pay/app/order'],
  ['adresslist', 'POST', 'adress/list'],
  ['insertadress', 'POST', 'insert/adress'],
  ['updateaddress', 'POST', 'update/adress'],
  ['deleteadress', 'POST', 'delete/adress'],
  ['defaultadress', 'POST', 'default/adress'],
  ['simDetail', 'POST', 'sim/detail'],
  ['inventState', 'POST', 'sim/invent/state'],
] as const satisfies readonly (readonly [string, HttpMethod, string])[]

export type OperationName = (typeof rows)[number][0]

export interface Operation {
  name: OperationName
  method: HttpMethod
  /** the operation's own path, as published */
  path: string
  /** prefix + path: what follows the API base address */
  fullPath: string
}

export const OPERATIONS: readonly Operation[] = rows.map(([name, method, path]) => ({
  name,
  method,
  path,
  fullPath: API_PREFIX + path,
}))

export const OPERATION_BY_NAME: Readonly<Record<OperationName, Operation>> = Object.fromEntries(
  OPERATIONS.map((op) => [op.name, op]),
) as Record<OperationName, Operation>
