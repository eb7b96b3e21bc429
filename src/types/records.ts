/**
 * Records the service hands out and the client keeps. Field names are the service's own,
 * spelt as it spells them. Numbers the service may send as text are typed `Num`.
 */

/** the service sends several numeric fields as text or as numbers, depending on the operation */
export type Num = number | string

/** identifiers: numeric on some operations, text on others */
export type Id = number | string

/** the reply envelope of every operation */
export interface Envelope<T = unknown> {
  /** decimal digits as text; "200" is success */
  code: string
  /** text for the card holder; a few operations carry their result here */
  message: string
  data: T
}

/** the notice the home page shows after each refresh */
export interface PopInfo {
  title?: string
  context?: string
  /** 3: open appPopValue in the web page host; 4: open it as a page path of the client */
  appPopType?: Num
  appPopValue?: string
  [extra: string]: unknown
}

/**
 * The card record: the data of a successful login, stored whole under `userInfo`.
 * The service may add fields; they are kept with the record and otherwise ignored.
 */
export interface UserInfo {
  iccid: string
  virtualNo?: string
  userPhone?: string
  /** 6 bind a phone by SMS code; 5 verify name, ID and phone; 9 handled like 6 by the binding page */
  bindPhoneState?: number
  /** 1: the card goes to the pre-store page after login */
  isToYuCun?: number
  /** 0: no promotion; any other value or none: the promotions page after login */
  isSale?: number
  popInfos?: PopInfo | null
  /** 1: the home page offers the change-card application */
  changeSim?: number
  /** the carrier channel ("联通", "广电", "移动", "移动接口", "电信", "5G电信") or a registration address */
  flowRatePool?: string
  supplierCode?: string
  priceImgUrl?: string
  cardStateName?: string
  [extra: string]: unknown
}

/** a delivery address as the service returns it */
export interface AddressRecord {
  id: Id
  take_nickname: string
  take_phone: string
  /** province, city and district */
  take_address: string
  /** street and house number */
  takeAddressInfo: string
  /** 1 (or "1") for the default address, where the list reports it */
  defaults?: Num
}

/** one line of the order being confirmed (global store `confrim.shop`) */
export interface OrderLine {
  /** unit price, yuan */
  price: Num
  title: string
  img: string
  num: number
  shopId: Id
  /** postage of the line, cents */
  shopFree: Num
}

/** pay kind written into every order request */
export type PayNames = 'wxma' | 'alima'

/** the marker on records that create, pay or delete orders */
export type AppMarker = 'app'

/** WeChat web payment hand-off */
export interface WxWebHandOff {
  mweb_url?: string
  jspay_url?: string
  [extra: string]: unknown
}

/** QR payment page hand-off; `url` holds orderNo in its query */
export interface QrHandOff {
  img: string
  url: string
  [extra: string]: unknown
}

/**
 * The data of a "200" reply of an order operation: an object for WeChat web and QR
 * hand-offs, text for Alipay (order information for the app, or the web payment address).
 */
export type PaymentHandOff = WxWebHandOff | QrHandOff | string
