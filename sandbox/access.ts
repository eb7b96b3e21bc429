/**
 * Who may call what. A login opens a session for one card; from then on the service acts for
 * that card only. The client names the card in its requests (`iccid`, `oldIccid`, or in each
 * record of a list) and some records by their number alone (an address, a mall order, an
 * order number): a named card must be the session's, and a record named by number is looked
 * up among the session card's own (by the handler, which answers as if it did not exist).
 *
 * Open to anyone: the login, the customer-service address (the login page asks for it before
 * any card is logged in), the update check, the banners and the supplier's stock state, none
 * of which holds anything of a card.
 */
import type { Envelope } from '../src/types'
import type { OperationName } from '../src/utils/catalogue'
import type { OpContext } from './context'
import { UNKNOWN_CARD, findCard, refuse, type SimCard } from './state'

export type Access =
  /** no session needed */
  | 'anyone'
  /** a session of any card; records the call names by number must be that card's */
  | 'session'
  /** the card this field names must be the session's */
  | 'iccid'
  | 'oldIccid'
  /** a list of records (or one record), each naming the session's card by `iccid` */
  | 'each'

export const ACCESS: Record<OperationName, Access> = {
  simLogin: 'anyone',
  bindCid: 'iccid',
  getKefuUrl: 'anyone',
  appUpDate: 'anyone',
  chartselect: 'anyone',
  storelist: 'iccid',
  simActive: 'iccid',
  toPauser: 'iccid',
  guanzhu: 'iccid',
  simdatadetail: 'iccid',
  oneButtononely: 'iccid',
  oneButton: 'iccid',
  simoneButton: 'iccid',
  ctccAuth: 'iccid',
  cmccAuth: 'iccid',
  ctccAuthUrl: 'iccid',
  changeinfo: 'oldIccid',
  changeadd: 'oldIccid',
  wxisNeedPostage: 'iccid',
  // names a phone only; a code goes out only to a client that has logged a card in
  smsCode: 'session',
  phone: 'iccid',
  isNeedPostage: 'iccid',
  bindPhoneList: 'iccid',
  // `iccid` is the card being added; the phone must be the session card's
  addBindPhone: 'session',
  appUserInfo: 'iccid',
  updateUserState: 'iccid',
  accountInfo: 'iccid',
  countorder: 'iccid',
  payState: 'iccid',
  wxpaychanle: 'iccid',
  inventstate: 'anyone',
  usersoldPkg: 'iccid',
  showTitle: 'iccid',
  nextMonth: 'iccid',
  simTimer: 'iccid',
  useruniorder: 'iccid',
  pkgOrderadd: 'iccid',
  sysUserpkg: 'iccid',
  uniorderparam: 'iccid',
  querySysUserAccount: 'iccid',
  selectState: 'iccid',
  updateState: 'iccid',
  createinvestOrder: 'iccid',
  bindphoneorder: 'iccid',
  postageadd: 'iccid',
  orderState: 'session',
  soldPkgMy: 'iccid',
  priceOrder: 'iccid',
  salePrice: 'iccid',
  storeinfos: 'iccid',
  insertcollectshoping: 'iccid',
  deletecollectshoping: 'iccid',
  collectshop: 'iccid',
  collectshoping: 'iccid',
  deleteapporder: 'each',
  defaultaddress: 'iccid',
  createapporder: 'each',
  appshoporder: 'iccid',
  payapporder: 'session',
  adresslist: 'oldIccid',
  insertadress: 'oldIccid',
  updateaddress: 'oldIccid',
  deleteadress: 'session',
  defaultadress: 'session',
  simDetail: 'iccid',
  inventState: 'iccid',
}

export const NO_SESSION = '登录已失效，请返回首页重新进入'
export const OTHER_CARD = '请求的卡号与当前登录的卡号不一致'

/** a refusal of the guard, with the HTTP status it goes out with */
export interface GuardRefusal {
  status: number
  envelope: Envelope<null>
}

const lost = (): GuardRefusal => ({ status: 401, envelope: refuse(NO_SESSION, '401') })
const other = (): GuardRefusal => ({ status: 403, envelope: refuse(OTHER_CARD, '403') })
/** a card that does not exist is refused as it always was, session or not */
const unknown = (): GuardRefusal => ({ status: 200, envelope: refuse(UNKNOWN_CARD) })

/** the records of a list call: the list, or the one record sent in its place */
function recordsOf(ctx: OpContext): unknown[] {
  return ctx.list ?? [ctx.fields]
}

/** null when the call may go on to its handler */
export function guard(name: OperationName, ctx: OpContext): GuardRefusal | null {
  const access = ACCESS[name]
  if (access === 'anyone') return null
  const named: SimCard[] = []
  if (access === 'iccid' || access === 'oldIccid') {
    const card = findCard(ctx.world, ctx.fields[access])
    if (!card) return unknown()
    named.push(card)
  } else if (access === 'each') {
    for (const record of recordsOf(ctx)) {
      const card =
        record !== null && typeof record === 'object'
          ? findCard(ctx.world, (record as Record<string, unknown>).iccid)
          : undefined
      if (!card) return unknown()
      named.push(card)
    }
  }
  if (ctx.session === null || !findCard(ctx.world, ctx.session)) return lost()
  if (named.some((card) => card.iccid !== ctx.session)) return other()
  return null
}

/** the card of the session; only for handlers behind the guard, which has made sure there is one */
export function sessionCard(ctx: OpContext): SimCard {
  const card = ctx.session === null ? undefined : findCard(ctx.world, ctx.session)
  if (!card) throw new Error('no session card: the guard lets no such call through')
  return card
}
