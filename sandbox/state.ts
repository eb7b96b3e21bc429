/**
 * The sandbox's in-memory world: every card, package, product, order, address and message
 * the stand-in service knows about. One `World` is built by seed.ts and replaced whole on a
 * reset; the routes change it the way the real service would.
 *
 * Addresses in seeded text may start with `{origin}`; replies replace it with the address
 * the caller reached the sandbox under, so the same world serves any host and port.
 */
import type { Envelope, PopInfo, Voucher } from '../src/types'
import type { OperationName } from '../src/utils/catalogue'
import type { SessionStore } from './sessions'

export const ORIGIN_TOKEN = '{origin}'

export const UNKNOWN_CARD = '卡号不存在，请核对后重试'

/** scrypt hash of a secret (payment password, identity number) */
export interface SecretHash {
  salt: string
  hash: string
}

export type CardState = 'active' | 'suspended' | 'inactive'

export interface PlanState {
  pkgName: string
  /** GB */
  totalData: number
  /** GB */
  useData: number
  /** YYYY-MM-DD */
  endTime: string
}

/**
 * The last change-card application of a card. `disposeState`: 0 waiting for its postage,
 * 1 under review, 2 refused (may apply again), 3 new card sent.
 */
export interface ChangeApplication {
  disposeState: number
  takeNickname: string
  takePhone: string
  pcaAddress: string
  takeAddress: string
  equipment: string
  newIccid: string
  disposeRemark: string
  createdAt: string
}

/** the holder's real-name registration, against which identity binding is checked */
export interface Holder {
  name: string
  idcard: SecretHash
  phone: string
}

export interface SimCard {
  iccid: string
  virtualNo: string
  /** '' when no phone is bound */
  userPhone: string
  bindPhoneState: number
  isToYuCun: number
  isSale: number
  /** may start with {origin} */
  priceImgUrl: string
  popInfos: PopInfo | null
  changeSim: number
  /** carrier tag, or (starting with {origin}) the address of the card's real-name page */
  flowRatePool: string
  supplierCode: string
  state: CardState
  realNamed: boolean
  holder: Holder | null
  /** payment channel code (197-205) and the wallet switch */
  payType: number
  onlyYuPay: number
  /** the account balance; read it through accountCents() and spendableCents() */
  balanceCents: number
  /** activity balance: gifts of top-ups and promotions */
  giftCents: number
  payPass: SecretHash | null
  /** automatic renewal: 0 on, 1 off */
  autoRenew: number
  /** notifications: 0 on, 1 off */
  notify: number
  cid: string
  nowPkg: PlanState | null
  nextPkg: PlanState | null
  change: ChangeApplication | null
  /** postage of a change-card application, yuan; 0 when free */
  postageYuan: number
  /** identity checks made so far (the first is free) and fees paid for further ones */
  identityChecks: number
  identityFeeCredits: number
  /** official-account answer: 0 / "0" means not yet available */
  guanzhu: number | string
  coupons: Voucher[]
  /** the notice `showTitle` answers with; empty for none */
  notice: string
  /** for the demo table: what this card shows */
  purpose: string
  /** the diagnosis answers this late (ms); past the client's ten-second counter it counts as no reply */
  diagnosisDelayMs?: number
  /** GB used on each day the sandbox's clock moves on, repeating (sandbox/clock.ts) */
  dailyGb?: number[]
}

export interface PackageOffer {
  id: string
  /** 1 basic, 0 top-up */
  pkgType: number
  packageName: string
  remark: string
  priceFen: number
  limitState: number
  limitRemark: string
  dataGb: number
  months: number
}

/** packages offered on the pre-store page */
export interface PrestoreOffer {
  id: string
  type: number
  name: string
  packageName: string
  remark: string
  priceFen: number
  dataGb: number
  months: number
}

export interface AmountOffer {
  amount: number
  giftBalance: number
}

/** the fixed offer of the promotions page: what it costs and what it brings on top, in fen */
export interface PromotionOffer {
  amountFen: number
  giftFen: number
}

export interface BannerSeed {
  appPopImg: string
  appPopType: number
  appPopValue: string
  title: string
}

export interface ProductSeed {
  id: number
  shopName: string
  shopPrice: number
  shopOldPrice: number
  shopFree: number
  shopState: number
  buyCount: number
  collectCount: number
  colour: string
}

export interface CartLine {
  id: number
  iccid: string
  shopId: number
  shopSize: number
}

export interface Favourite {
  iccid: string
  shopId: number
}

export interface AddressSeed {
  id: number
  iccid: string
  take_nickname: string
  take_phone: string
  take_address: string
  takeAddressInfo: string
  defaults: number
}

/** payState: 0 awaiting payment, 1 paid (awaiting shipment), 2 shipped, 3 refunded */
export interface MallOrder {
  id: number
  orderNo: string
  iccid: string
  shopId: number
  shopSize: number
  /** goods and postage, cents */
  priceCents: number
  payState: number
  displacedRemark: string
  addressId: number
  createdAt: string
}

export type OrderKind = 'package' | 'invest' | 'bindphone' | 'postage' | 'mall' | 'promotion'

/** an order the cashier (or the wallet) settles */
export interface PayOrder {
  orderNo: string
  kind: OrderKind
  iccid: string
  title: string
  amountCents: number
  /** credited on top of a top-up */
  giftCents: number
  /** 'wallet', 'wxma' or 'alima' */
  channel: string
  paid: boolean
  createdAt: string
  paidAt: string
  pkgId: string
  isNextMonth: number
  mallOrderIds: number[]
  /** coupons taken off the price; used up when the order is paid */
  couponIds: string[]
  /**
   * what the order buys when it can be bought once only (a mall order, the postage of an
   * application, the promotion), one key each; empty for purchases that may be repeated
   */
  purchases: string[]
  /** ms since the epoch; an order left unpaid for PAYMENT_WINDOW_MS is closed */
  createdMs: number
}

export interface BalanceRecord {
  iccid: string
  time: string
  /** signed, cents */
  amountCents: number
  title: string
}

export interface PackageRecord {
  iccid: string
  time: string
  pkgName: string
  priceCents: number
  channel: string
}

export interface KefuMessage {
  from: 'user' | 'agent'
  text: string
  time: string
}

export interface SmsEntry {
  code: string
  expiresAt: number
  /** when it was sent; a new code for the same phone waits SMS_RESEND_MS */
  sentAt: number
  /** wrong codes tried against it; at GUESS_LIMIT the code is void */
  fails: number
  voided: boolean
}

/** wrong payment passwords of a card; at GUESS_LIMIT the password is locked until `lockedUntil` */
export interface PasswordGuesses {
  fails: number
  lockedUntil: number
}

export interface World {
  cards: SimCard[]
  packages: PackageOffer[]
  prestoreOffers: PrestoreOffer[]
  amounts: AmountOffer[]
  prestoreAmounts: AmountOffer[]
  promotion: PromotionOffer
  banners: BannerSeed[]
  products: ProductSeed[]
  cart: CartLine[]
  favourites: Favourite[]
  addresses: AddressSeed[]
  mallOrders: MallOrder[]
  orders: Map<string, PayOrder>
  balanceLog: BalanceRecord[]
  packageLog: PackageRecord[]
  signIns: Map<string, string[]>
  sms: Map<string, SmsEntry>
  /** by ICCID */
  passwordGuesses: Map<string, PasswordGuesses>
  kefu: Map<string, KefuMessage[]>
  app: { version: string; downloadStatus: number }
  seq: { order: number; id: number }
  /** whole days the sandbox's clock is ahead of real time (sandbox/clock.ts) */
  clockDays: number
}

// ---- envelopes ----------------------------------------------------------------------------

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: '200', message, data }
}

/** a refused reply: the client shows `message` to the card holder */
export function refuse(message: string, code = '500'): Envelope<null> {
  return { code, message, data: null }
}

// ---- look-ups -----------------------------------------------------------------------------

export function findCard(world: World, iccid: unknown): SimCard | undefined {
  if (typeof iccid !== 'string' && typeof iccid !== 'number') return undefined
  const key = String(iccid).trim()
  if (!key) return undefined
  return world.cards.find((c) => c.iccid === key)
}

/** what a holder may type at login: the ICCID, the access number or a bound phone number */
export function findCardForLogin(world: World, typed: unknown): SimCard | undefined {
  if (typeof typed !== 'string' && typeof typed !== 'number') return undefined
  const key = String(typed).trim()
  if (!key) return undefined
  return (
    world.cards.find((c) => c.iccid === key) ??
    world.cards.find((c) => c.virtualNo === key) ??
    world.cards.find((c) => c.userPhone !== '' && c.userPhone === key)
  )
}

export function cardsOfPhone(world: World, phone: string): SimCard[] {
  return phone ? world.cards.filter((c) => c.userPhone === phone) : []
}

export function withOrigin(text: string, origin: string): string {
  return text.startsWith(ORIGIN_TOKEN) ? origin + text.slice(ORIGIN_TOKEN.length) : text
}

// ---- the balance ----------------------------------------------------------------------------

/**
 * The account balance ("账户余额"), as every operation reports it: diagnosis, balance
 * recharge, the user centre and the portal alike. The activity balance stands beside it.
 */
export function accountCents(card: SimCard): number {
  return card.balanceCents
}

/** what the wallet can pay with: the account balance and then the activity balance */
export function spendableCents(card: SimCard): number {
  return card.balanceCents + card.giftCents
}

// ---- numbers and dates --------------------------------------------------------------------

/** cents as a yuan number (3550 → 35.5) */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

export function gb(value: number): number {
  return Math.round(value * 100) / 100
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function timeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** the last day of the month `months` after the month of `d` (0: this month) */
export function monthEnd(d: Date, months = 0): Date {
  return new Date(d.getFullYear(), d.getMonth() + months + 1, 0)
}

export function nextOrderNo(world: World, now = new Date()): string {
  world.seq.order += 1
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  return `CS${stamp}${String(world.seq.order).padStart(6, '0')}`
}

export function nextId(world: World): number {
  world.seq.id += 1
  return world.seq.id
}

// ---- the control side's view of the process --------------------------------------------

/** a programmed answer for the next replies of one operation */
export interface Force {
  code?: string | number
  message?: string
  data?: unknown
  delayMs?: number
  drop?: boolean
  malformed?: boolean
  /** replies left */
  times: number
}

export interface RequestEntry {
  /** operation name, or '' for an address below /web/ that is no operation */
  op: OperationName | ''
  method: string
  url: string
  /** secrets are masked */
  body: unknown
  time: string
}

export interface Sandbox {
  world: World
  forces: Map<OperationName, Force[]>
  requests: RequestEntry[]
  /** who is logged in as which card */
  sessions: SessionStore
  /** app-config.json: how long each answer is held back, and the statuses of the last answers (200, 304) */
  appConfig: { delayMs: number; answers: number[] }
  /** a fresh world, no forces, an empty request log, nobody logged in, app-config.json at once */
  reset(): void
  /** the sandbox's console */
  log(line: string): void
}
