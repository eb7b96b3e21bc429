/**
 * Request records and reply data of every operation, keyed by operation name.
 * `ApiRequest<N>` is what a page passes to `https[N]`; `ApiReply<N>` is the `data` of the
 * envelope it gets back. Only the fields the client sends and reads are typed; the
 * service may send more.
 */
import type { OperationName } from '../utils/catalogue'
import type { AddressRecord, AppMarker, Id, Num, PayNames, PaymentHandOff, UserInfo } from './records'

/** no fields: the operation is called without a value */
export type NoFields = Record<string, never>

/**
 * Base of most request records. An operation that needs nothing else uses it directly; the others
 * extend it, so renaming the field here renames it in all of them.
 */
export interface IccidReq {
  iccid: string
}

/**
 * Kept apart from IccidReq because the key sent is different: the card replacement and address
 * operations that use it expect `oldIccid`, and a record with `iccid` alone does not satisfy it.
 */
export interface OldIccidReq {
  oldIccid: string
}

/**
 * Both fields are required in every paged request; the types give no default page or page size.
 */
export interface PageReq {
  pageNo: number
  perPageNum: number
}

/**
 * Only the rows are typed, with no total or page count, so a caller cannot learn from this type
 * whether another page follows.
 */
export interface PagedList<T> {
  resultList: T[]
}

// ---- entry, login and home -------------------------------------------------------------

export interface BindCidReq extends IccidReq {
  /** push client identifier */
  cid: string
}

export interface AppUpdateData {
  appVersion: string
  /** address of the update package */
  appLoad: string
}

export interface Banner {
  appPopImg: string
  appPopType: Num
  appPopValue: string
}

/**
 * Adds no field of its own: a valid record is { iccid, pageNo, perPageNum }, all three required.
 */
export interface StoreListReq extends PageReq, IccidReq {}

/**
 * A list row, not a shortened ProductDetail: the price here is `shopPriceRmb`, while the detail
 * record has `shopPrice` in cents, so the two cannot be swapped without converting.
 */
export interface ProductSummary {
  id: Id
  shopState: Num
  shopImgs: string
  shopName: string
  shopPriceRmb: Num
  shopOldPriceRmb: Num
  buyCount: Num
}

export interface GuanzhuData {
  state: Num
  img: string
}

// ---- card and account services -----------------------------------------------------------

export interface PlanUsage {
  pkgName: string
  totalData: Num
  useData: Num
  remainData: Num
  endTime: string
}

export interface SimDataDetail {
  authName: string
  stateName: string
  /**
   * Can be null, so check it before reading a usage field such as `remainData`.
   */
  nowPkg: PlanUsage | null
}

export interface DiagnosisItem {
  state: Num
  remark: string
  remarkInfo: string
}

/**
 * The five results share one shape, so the same code can show each of them; a new check needs its
 * own key here.
 */
export interface OneButtonData {
  accountMap: DiagnosisItem
  authStateMap: DiagnosisItem
  pkgNextMap: DiagnosisItem
  pkgMap: DiagnosisItem
  simStateMap: DiagnosisItem
}

export interface SimOneButtonData {
  pkgName: string
  stateName: string
  totalData: Num
  useData: Num
  endTime: string
  remark: string
}

export interface ChangeInfoData {
  takeNickname: string
  takePhone: string
  takeAddress: string
  equipment: string
  newIccid: string
  disposeState: Num
  disposeStateName: string
  disposeRemark: string
}

/**
 * The nickname, phone, address and equipment come back under the same names in ChangeInfoData;
 * `pcaAddress` is sent but is not among the typed reply fields.
 */
export interface ChangeAddReq extends OldIccidReq {
  pcaAddress: string
  takeAddress: string
  takeNickname: string
  takePhone: string
  equipment: string
}

export interface SmsCodeReq {
  userPhone: string
}

/** phone binding: by SMS code, or by name + ID card number (three-element check) */
export type PhoneReq =
  | { userPhone: string; smsCode: string; iccid: string }
  | { userPhone: string; iccid: string; idcard: string; name: string }

export interface IccidPhoneReq extends IccidReq {
  userPhone: string
}

export interface BoundCard {
  iccid: string
}

export interface AppUserData {
  /** 0: notifications on */
  state: Num
}

export interface UpdateUserStateReq extends IccidReq {
  /**
   * A Num here, although `stateName` in the reply records of this file is display text.
   */
  stateName: Num
}

export interface AccountInfoData {
  myAccount: Num
  salePrice: Num
  remainData: Num
  endTime: string
}

export interface CountOrderData {
  noPay: Num
  paying: Num
  payend: Num
  backed: Num
}

// ---- recharge and payment ----------------------------------------------------------------

export interface PayStateReq extends IccidReq {
  app: AppMarker
}

export interface PayStateData {
  onlyYuPay: Num
  payType: Num
}

export interface InventStateReq {
  /** the card record's supplierCode */
  supplierId: string
}

export interface SoldPackage {
  id: Id
  pkgType: Num
  packageName: string
  remark: string
  /** fen */
  salePrice: Num
  /** yuan, for display */
  salePriceRmb: Num
  limitState: Num
  limitRemark: string
}

/**
 * The two flags stand beside the list, not on each package, so they hold for the whole reply.
 * SimTimerReq and UniorderReq ask for fields of the same names.
 */
export interface UserSoldPkgData {
  list: SoldPackage[]
  isNextMonth: Num
  isAdmin: Num
}

export interface SimTimerReq extends IccidReq {
  isAdmin: Num
  isNextMonth: Num
  /**
   * Named `pkgId` here but `soldPackageId` in UniorderReq, so one record cannot be passed to both
   * operations unchanged.
   */
  pkgId: Id
}

export interface SimTimerData {
  start: string
  end: string
}

/**
 * All three ids are required, so a caller has to fill each one even when it only has a sold
 * package at hand.
 */
export interface UniorderReq extends IccidReq {
  isNextMonth: Num
  isAdmin: Num
  soldPackageId: Id
  secondaryId: Id
  primaryId: Id
  app: AppMarker
}

export interface UniorderData {
  /** order number */
  id: Id
}

/** as `useruniorder` plus the pay kind; the payment page passes on the record it was opened with */
export interface PkgOrderAddReq extends UniorderReq {
  payNames: PayNames
  /**
   * Lets the payment page hand over its opening record with whatever else it holds. The price is
   * that the compiler no longer reports a misspelt optional or surplus key; the named fields are
   * still required and checked.
   */
  [extra: string]: unknown
}

export interface SysUserPkgReq extends IccidReq {
  orderNo: Id
  /** six-digit payment password: sent in the body only, never logged */
  payPass: string
}

export interface AmountOption {
  amount: Num
  giftBalance: Num
}

export interface SysUserAccountData {
  /** balance, yuan */
  amount: Num
}

export interface UpdateStateReq extends IccidReq {
  /** 0 on, 1 off */
  cardState: 0 | 1
}

/**
 * The five fields declared first, and the inherited `iccid`, are always sent. The optional ones
 * are present only when the order starts from the pre-store page, so code reading them must allow
 * for undefined.
 */
export interface CreateInvestOrderReq extends IccidReq {
  amount: Num
  app: AppMarker
  payPass: string
  mobile: string
  payNames: PayNames
  // from the pre-store page
  giftBalance?: Num
  isAdmin?: Num
  soldPackageId?: Id
  isNextMonth?: Num
  payType?: Num
  pkgId?: Id
  payPrice?: Num
}

export interface BindPhoneOrderReq extends IccidReq {
  /**
   * `payNames` is optional here, unlike in the other payment requests that carry it, so leaving it
   * out compiles.
   */
  app: AppMarker
  payNames?: PayNames
}

/**
 * Has the same required fields as CreateInvestOrderReq without its optional ones; a change to the
 * shared fields has to be made in both.
 */
export interface PostageAddReq extends IccidReq {
  amount: Num
  app: AppMarker
  payPass: string
  mobile: string
  payNames: PayNames
}

export interface OrderStateReq {
  orderNo: Id
}

/**
 * Close to SoldPackage but not the same: the kind is `type` here and `pkgType` there, and this
 * record has no limit fields.
 */
export interface MyPackage {
  id: Id
  name: string
  packageName: string
  remark: string
  salePrice: Num
  salePriceRmb: Num
  type: Num
}

export interface SoldPkgMyData {
  isAdmin: Num
  list: MyPackage[]
}

export interface PriceOrderReq extends IccidReq {
  amount: Num
  giftBalance: Num
  app: AppMarker
  yucun: Num
  payType: Num
}

/**
 * Every field is optional, so even {} fits and a caller must test each address before using it.
 * The reply may also be a bare string, which has to be told apart with typeof first.
 */
export interface PriceOrderHandOff {
  img?: string
  url?: string
  mweb_url?: string
  jspay_url?: string
}

export interface Voucher {
  id: Id
  state: Num
  name: string
  price: Num
  note: string
  types: Num
  create_time: string
  pkgName: string
  imgs: string
  remark: string
  stateName: string
}

// ---- online mall -------------------------------------------------------------------------

export interface StoreInfosReq extends IccidReq {
  id: Id
}

export interface ProductDetail {
  shopName: string
  /** cents */
  shopPrice: Num
  shopOldPrice: Num
  shopImgs: string
  shopHeadImg: string
  /** postage, cents */
  shopFree: Num
  buyCount: Num
  collectCount: Num
  collectShop: Num
  collectShoping: Num
}

/**
 * One operation serves both the cart and the favourites, and `state` decides which. The values are
 * text: the number 7 does not compile where '7' does.
 */
export interface CollectReq extends IccidReq {
  shopId: Id
  /** "7" put in the cart, "8" add to favourites */
  state: '7' | '8'
}

export interface UncollectReq extends IccidReq {
  shopId: Id
  /**
   * Only '8' is allowed, so this request can take a product out of the favourites but cannot name
   * the cart.
   */
  state: '8'
}

export interface Favourite {
  shopImgs: string
  shopName: string
  shopPrice: Num
}

export interface CartEntry {
  shopId: Id
  shopName: string
  shopHeadImg: string
  shopPrice: Num
  shopSize: Num
  shopFreeRmb: Num
}

/**
 * One entry of the array that `deleteapporder` takes. Card and app marker are repeated in each
 * entry, because the request has no outer record to hold them once.
 */
export interface DeleteAppOrderItem extends IccidReq {
  shopId: Id
  shopSize: Num
  app: AppMarker
}

export interface CreateAppOrderItem extends IccidReq {
  shopId: Id
  shopSize: Num
  /**
   * Spelt with one d, as the service's key is typed here; correcting the spelling would send a
   * different key.
   */
  adressId: Id
  app: AppMarker
  /**
   * The address and the pay kind are set per line, and the type does not make the lines of one
   * order agree; whoever builds the list has to give them the same values.
   */
  payNames: PayNames
}

export interface AppShopOrderReq extends IccidReq, PageReq {
  /** '' for all, else the state number */
  payState: Num
}

export interface ShopOrder {
  id: Id
  orderNo: string
  package_name: string
  shopImg: string
  shopSize: Num
  price: Num
  stateName: string
  displacedRemark: string
}

/**
 * Names the order by `id` and carries no `iccid`, so a record made for the card-based payments
 * does not fit.
 */
export interface PayAppOrderReq {
  id: Id
  app: AppMarker
  payNames: PayNames
}

export interface AddressListReq extends PageReq, OldIccidReq {}

/**
 * The fields of a new address. UpdateAddressReq adds the `id` of the one to change, so a form can
 * fill this part for both.
 */
export interface AddressFields extends OldIccidReq {
  defaults: Num
  takeNickname: string
  takePhone: string
  takeAddress: string
  takeAddressInfo: string
}

export interface UpdateAddressReq extends AddressFields {
  id: Id
}

export interface IdReq {
  id: Id
}

/** request record of each operation */
export interface ApiRequests {
  simLogin: IccidReq
  bindCid: BindCidReq
  getKefuUrl: IccidReq
  appUpDate: NoFields
  chartselect: NoFields
  storelist: StoreListReq
  simActive: IccidReq
  toPauser: IccidReq
  guanzhu: IccidReq
  simdatadetail: IccidReq
  oneButtononely: IccidReq
  oneButton: IccidReq
  simoneButton: IccidReq
  ctccAuth: IccidReq
  cmccAuth: IccidReq
  ctccAuthUrl: IccidReq
  changeinfo: OldIccidReq
  changeadd: ChangeAddReq
  wxisNeedPostage: IccidReq
  smsCode: SmsCodeReq
  phone: PhoneReq
  isNeedPostage: IccidReq
  bindPhoneList: IccidPhoneReq
  addBindPhone: IccidPhoneReq
  appUserInfo: IccidPhoneReq
  updateUserState: UpdateUserStateReq
  accountInfo: IccidReq
  countorder: IccidReq
  payState: PayStateReq
  wxpaychanle: IccidReq
  inventstate: InventStateReq
  usersoldPkg: IccidReq
  showTitle: IccidReq
  nextMonth: IccidReq
  simTimer: SimTimerReq
  useruniorder: UniorderReq
  pkgOrderadd: PkgOrderAddReq
  sysUserpkg: SysUserPkgReq
  uniorderparam: IccidReq
  querySysUserAccount: IccidReq
  selectState: IccidReq
  updateState: UpdateStateReq
  createinvestOrder: CreateInvestOrderReq
  bindphoneorder: BindPhoneOrderReq
  postageadd: PostageAddReq
  orderState: OrderStateReq
  soldPkgMy: IccidReq
  priceOrder: PriceOrderReq
  salePrice: IccidReq
  storeinfos: StoreInfosReq
  insertcollectshoping: CollectReq
  deletecollectshoping: UncollectReq
  collectshop: IccidReq
  collectshoping: IccidReq
  /**
   * Always a list: a single line still has to be wrapped in an array, while `createapporder`
   * accepts a bare record.
   */
  deleteapporder: DeleteAppOrderItem[]
  /**
   * One letter apart from `defaultadress` below, which is another operation: this one replies with
   * an address record or null, that one with untyped data.
   */
  defaultaddress: IccidReq
  /** a list from the order confirmation page; one record is accepted too */
  createapporder: CreateAppOrderItem[] | CreateAppOrderItem
  appshoporder: AppShopOrderReq
  payapporder: PayAppOrderReq
  adresslist: AddressListReq
  insertadress: AddressFields
  updateaddress: UpdateAddressReq
  deleteadress: IdReq
  /**
   * Partial makes all three keys optional, so {} compiles too; the caller has to see to it that
   * the needed ones are there.
   */
  defaultadress: Partial<IccidReq & OldIccidReq & IdReq>
  simDetail: IccidReq
  /**
   * Differs from `inventstate` above only in its capital S, yet takes an IccidReq instead of a
   * supplier id.
   */
  inventState: IccidReq
}

/** reply `data` of each operation */
export interface ApiReplies {
  simLogin: UserInfo
  /**
   * In this map `unknown` marks data with no typed shape: the compiler refuses to read a field
   * from it until the caller has narrowed it.
   */
  bindCid: unknown
  /** the customer-service address (home page); the user centre reads `message` instead */
  getKefuUrl: string | null
  appUpDate: AppUpdateData
  chartselect: Banner[]
  storelist: PagedList<ProductSummary>
  simActive: unknown
  toPauser: unknown
  guanzhu: GuanzhuData
  simdatadetail: SimDataDetail
  oneButtononely: unknown
  oneButton: OneButtonData
  simoneButton: SimOneButtonData
  ctccAuth: unknown
  /** address of the carrier's registration page */
  cmccAuth: string
  ctccAuthUrl: string
  changeinfo: ChangeInfoData | null
  changeadd: unknown
  /** postage amount; 0 or absent when none */
  wxisNeedPostage: Num | null
  smsCode: unknown
  phone: unknown
  isNeedPostage: unknown
  bindPhoneList: BoundCard[]
  addBindPhone: unknown
  appUserInfo: AppUserData
  updateUserState: unknown
  accountInfo: AccountInfoData
  countorder: CountOrderData
  payState: PayStateData
  wxpaychanle: unknown
  inventstate: unknown
  usersoldPkg: UserSoldPkgData
  showTitle: unknown
  nextMonth: unknown
  simTimer: SimTimerData
  useruniorder: UniorderData
  pkgOrderadd: PaymentHandOff
  sysUserpkg: unknown
  uniorderparam: AmountOption[]
  querySysUserAccount: SysUserAccountData
  /** 0: switched on */
  selectState: Num
  updateState: unknown
  createinvestOrder: PaymentHandOff
  bindphoneorder: PaymentHandOff
  postageadd: PaymentHandOff
  /** greater than 0 once paid */
  orderState: Num
  soldPkgMy: SoldPkgMyData
  priceOrder: PriceOrderHandOff | string
  salePrice: Voucher[]
  storeinfos: ProductDetail
  insertcollectshoping: unknown
  deletecollectshoping: unknown
  collectshop: Favourite[]
  collectshoping: CartEntry[]
  deleteapporder: unknown
  /**
   * Null is a normal reply, so a page must be ready to go on without an address.
   */
  defaultaddress: AddressRecord | null
  createapporder: PaymentHandOff
  appshoporder: PagedList<ShopOrder>
  payapporder: PaymentHandOff
  adresslist: PagedList<AddressRecord>
  insertadress: unknown
  updateaddress: unknown
  deleteadress: unknown
  defaultadress: unknown
  simDetail: unknown
  inventState: unknown
}

/**
 * Looks the record up by operation name: ApiRequest<'smsCode'> is SmsCodeReq, and a name outside
 * the table does not compile.
 */
export type ApiRequest<N extends OperationName> = ApiRequests[N]
export type ApiReply<N extends OperationName> = ApiReplies[N]

// Both maps must name every operation of the table, and nothing else.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * Exact is true only when each key set is assignable to the other; the brackets compare the unions
 * whole instead of member by member. Leave `smsCode` out of the map, or add a name the table
 * lacks, and the type becomes false, so assigning true stops the build.
 */
const _requestsCoverTable: Exact<keyof ApiRequests, OperationName> = true
const _repliesCoverTable: Exact<keyof ApiReplies, OperationName> = true
// Uses the two constants so that a check for unused locals does not report them; it has no effect
// when run.
void _requestsCoverTable
void _repliesCoverTable
