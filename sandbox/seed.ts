/**
 * The seeded world: one demo card for every route the client can take, plus packages,
 * products, banners, orders in every state, addresses and coupons. Built fresh on start
 * and on every reset, so nothing a session did survives a reset.
 */
import type { Voucher } from '../src/types'
import { hashSecret } from './secret'
import { diagnosisCards } from './seed/diagnosis'
import { usageCards } from './seed/usage'
import {
  ORIGIN_TOKEN,
  dateText,
  monthEnd,
  timeText,
  type AddressSeed,
  type BannerSeed,
  type MallOrder,
  type PlanState,
  type ProductSeed,
  type SecretHash,
  type SimCard,
  type World,
} from './state'

/** the payment password of every demo card that has one */
export const DEMO_PAY_PASS = '123456'

/**
 * Each prefix has six digits, and iccidOf relies on that to reach its total length: 6 + 4 + 10
 * digits make 20, and 6 + 4 + 9 make 19.
 */
const CARRIER_PREFIX = { cucc: '898601', cmcc: '898600', ctcc: '898603', cbn: '898615' } as const
/**
 * Derived from the table's keys, so a carrier added above is accepted by iccidOf at once and a
 * misspelt one fails to compile.
 */
type Carrier = keyof typeof CARRIER_PREFIX

/** 20-digit ICCID (19 for `short`), readable: carrier prefix, 2024, serial */
function iccidOf(carrier: Carrier, n: number, short = false): string {
  // iccidOf('cucc', 1) gives 89860120240000000001, and iccidOf('ctcc', 16, true) gives
  // 8986032024000000016. padStart only fills and does not cut, so a serial with more digits than
  // the padding would make the number longer.
  return CARRIER_PREFIX[carrier] + '2024' + String(n).padStart(short ? 9 : 10, '0')
}

/**
 * Card 1 gets 1440202400001. The number keeps its 13 digits, and stays distinct from card to card,
 * while n has at most five digits.
 */
const virtualNoOf = (n: number) => '14402024' + String(n).padStart(5, '0')
/**
 * Card 1 gets 13800000001, eleven digits as long as n stays below 10000. The second seed passes
 * phoneOf(1) on purpose, so that two cards share one phone.
 */
const phoneOf = (n: number) => '1380000' + String(n).padStart(4, '0')

/** a resident identity number with a correct check character */
export function identityNumber(base17: string): string {
  // One weight for each of the 17 digits; from the right, each is twice its neighbour modulo 11
  // (2, 4, 8, 16 → 5, and so on). An 18th character would find no weight and turn the sum into
  // NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For the demo holder's 17 digits the products add up to 202. A character that is not a digit
  // makes the whole sum NaN, so the input must be digits only.
  const sum = [...base17].reduce((acc, ch, i) => acc + Number(ch) * weights[i], 0)
  // The remainder picks the check character by position: 202 % 11 is 4, which selects '8'.
  // Remainder 2 selects 'X', which is why the result has to stay a string.
  return base17 + '10X98765432'[sum % 11]
}

/** the demo holder of the identity-binding card */
export const DEMO_HOLDER = { name: '李明', idcard: identityNumber('11010519900307241'), phone: '13900000105' }

/**
 * The data figures are in GB. The end is stored as a local calendar date, so the time of day in
 * `endTime` is lost.
 */
function plan(pkgName: string, totalData: number, useData: number, endTime: Date): PlanState {
  return { pkgName, totalData, useData, endTime: dateText(endTime) }
}

/**
 * A seed states only what differs from makeCard's defaults. payPass is taken out of SimCard before
 * it is declared again, because an interface cannot extend a type and give one of its fields an
 * incompatible type, here plain text instead of a hash.
 */
interface CardSeed extends Partial<Omit<SimCard, 'payPass'>> {
  /**
   * Required, because makeCard has no default for it and every look-up by card compares against
   * it.
   */
  iccid: string
  /**
   * More than a label: seedWorld finds the mall card by the start of this text, so rewording that
   * card's purpose can move its orders and addresses to another card.
   */
  purpose: string
  /** plain payment password, hashed here; null for none */
  payPass?: string | null
}

// Every demo card with a password has the same one; hashing it once keeps a reset quick.
let demoHash: SecretHash | undefined
/**
 * Turns a plain password into its stored form. The cached hash lives in the module and not in the
 * world, so it outlasts a reset and later seedings skip the scrypt work.
 */
function hashed(pass: string): SecretHash {
  // Any other password is hashed anew with its own salt and is not cached.
  if (pass !== DEMO_PAY_PASS) return hashSecret(pass)
  // Only the first call computes the hash. Reusing it works because the salt is stored beside it,
  // and verifySecret reads both from the card.
  demoHash ??= hashSecret(DEMO_PAY_PASS)
  // A copy for each card, so that writing to one card's payPass object leaves the other cards and
  // the cached hash as they were.
  return { ...demoHash }
}

/**
 * Builds a full card from three layers: the defaults, the seed's own fields over them, and the
 * hashed password last. `n` is the card's position counted from 1 and decides its access number
 * and its default phone.
 */
function makeCard(seed: CardSeed, now: Date, n: number): SimCard {
  // The default applies only when payPass is undefined. An explicit null passes through and yields
  // a card without a password. Taking it out of `rest` keeps the plain text out of the finished
  // card.
  const { payPass = DEMO_PAY_PASS, ...rest } = seed
  // The order inside this literal matters: `rest` must follow the defaults to override them, and
  // payPass must follow `rest`. A null in the seed, such as nextPkg: null, replaces the default
  // plan. The default plans are created on each call, so no two cards share a plan object.
  return {
    virtualNo: virtualNoOf(n),
    userPhone: phoneOf(n),
    bindPhoneState: 1,
    isToYuCun: 0,
    isSale: 0,
    priceImgUrl: '',
    popInfos: null,
    changeSim: 0,
    flowRatePool: '联通',
    supplierCode: 'SUP-CU01',
    state: 'active',
    realNamed: true,
    holder: null,
    payType: 201,
    onlyYuPay: 0,
    balanceCents: 2000,
    giftCents: 0,
    autoRenew: 1,
    notify: 0,
    cid: '',
    nowPkg: plan('月享10G', 10, 2.5, monthEnd(now)),
    nextPkg: plan('月享10G', 10, 0, monthEnd(now, 1)),
    change: null,
    postageYuan: 0,
    identityChecks: 0,
    identityFeeCredits: 0,
    guanzhu: 1,
    coupons: [],
    notice: '',
    ...rest,
    payPass: payPass === null ? null : hashed(payPass),
  }
}

/**
 * Returns new objects on each call, so marking a coupon as used does not leak into the next world.
 * Five of the coupons have state 0 and cp5 has state 1; `types` takes the values 0, 1 and 2.
 */
function coupons(now: Date): Voucher[] {
  const day = dateText(now)
  // The fields all the coupons share; each entry spreads them first, so it could still override
  // one.
  const base = { pkgName: '月享10G', imgs: `${ORIGIN_TOKEN}/sandbox/img/voucher.svg`, create_time: day }
  // cp2 carries its price as the string '3' while the others use numbers, so code that adds or
  // compares prices has to convert them first.
  return [
    {
      ...base,
      id: 'cp1',
      state: 0,
      name: '新用户立减券',
      price: 5,
      note: '订购基础套餐可用',
      types: 0,
      remark: 'DH2024000101',
      stateName: '去兑换',
    },
    {
      ...base,
      id: 'cp2',
      state: 0,
      name: '满减券',
      price: '3',
      note: '满29元可用',
      types: 0,
      remark: 'DH2024000102',
      stateName: '去兑换',
    },
    {
      ...base,
      id: 'cp3',
      state: 0,
      name: '流量加油券',
      price: 2,
      note: '与立减券同享',
      types: 1,
      remark: 'DH2024000103',
      stateName: '去兑换',
    },
    {
      ...base,
      id: 'cp4',
      state: 0,
      name: '会员回馈券',
      price: 1,
      note: '限时活动',
      types: 1,
      remark: 'DH2024000104',
      stateName: '去兑换',
    },
    {
      ...base,
      id: 'cp5',
      state: 1,
      name: '已使用立减券',
      price: 5,
      note: '已于上月使用',
      types: 0,
      remark: 'DH2024000090',
      stateName: '已兑换',
    },
    {
      ...base,
      id: 'cp6',
      state: 0,
      name: '赠送金兑换券',
      price: 10,
      note: '兑换任意基础套餐',
      types: 2,
      remark: 'DH2024000105',
      stateName: '去兑换',
    },
  ]
}

/**
 * Builds the cards in a fixed order that other code depends on: seedWorld takes the first as the
 * ordinary card, and the position sets the access number and default phone. Serial and position
 * agree throughout, card 16 being the 16th entry, so new cards belong at the end.
 */
function cards(now: Date): SimCard[] {
  // Makes a change-card application dated three days (3 × 86,400,000 ms) before the seed. newIccid
  // stays empty unless given, and only the application with disposeState 3 passes one; its serial,
  // 911, belongs to no card in the list.
  const change = (disposeState: number, disposeStateName: string, remark: string, newIccid = '') => ({
    disposeState,
    disposeStateName,
    takeNickname: '张伟',
    takePhone: '13712345678',
    pcaAddress: '广东省广州市番禺区',
    takeAddress: '市桥街道清河东路 88 号',
    equipment: '4G 随身 WiFi',
    newIccid,
    disposeRemark: remark,
    createdAt: timeText(new Date(now.getTime() - 3 * 86400_000)),
  })
  // The annotation makes the compiler reject an entry that lacks iccid or purpose. The two spreads
  // at the end add serials 36 to 39 and then 40, continuing the numbering.
  const seeds: CardSeed[] = [
    {
      iccid: iccidOf('cucc', 1),
      purpose: '普通卡：ICCID、接入号、绑定手机号均可登录；有余额、支付密码 123456、本月和次月套餐、商城订单',
      balanceCents: 3550,
      giftCents: 500,
      nowPkg: plan('月享10G', 10, 3.2, monthEnd(now)),
      coupons: coupons(now),
      notice: '本月套餐将于月底到期，次月套餐已为您预订。',
      supplierCode: 'SUP-CU01',
    },
    { iccid: iccidOf('cucc', 2), purpose: '与普通卡绑定同一手机号的第二张卡（绑定卡号列表）', userPhone: phoneOf(1) },
    {
      iccid: iccidOf('cucc', 3),
      purpose: '未绑定手机号（添加设备提示绑定）；无次月套餐；关注公众号 state 0',
      userPhone: '',
      nextPkg: null,
      guanzhu: 0,
    },
    {
      iccid: iccidOf('cucc', 4),
      purpose: '需短信绑定手机号（bindPhoneState 6）；关注公众号 state "0"',
      userPhone: '',
      bindPhoneState: 6,
      guanzhu: '0',
    },
    {
      iccid: iccidOf('cucc', 5),
      purpose: `需身份核验绑定（bindPhoneState 5）：${DEMO_HOLDER.name} / ${DEMO_HOLDER.idcard} / ${DEMO_HOLDER.phone}`,
      userPhone: '',
      bindPhoneState: 5,
    },
    {
      iccid: iccidOf('cucc', 6),
      purpose: '预存开卡（isToYuCun 1）：未激活、无套餐',
      isToYuCun: 1,
      state: 'inactive',
      realNamed: false,
      nowPkg: null,
      nextPkg: null,
      balanceCents: 0,
    },
    {
      iccid: iccidOf('cucc', 7),
      purpose: '优惠活动卡（isSale 1，有活动图片）；收银台通道 198',
      isSale: 1,
      priceImgUrl: `${ORIGIN_TOKEN}/sandbox/img/promo.svg`,
      payType: 198,
    },
    { iccid: iccidOf('cucc', 8), purpose: '可换卡（changeSim 1），无申请，邮费 10 元', changeSim: 1, postageYuan: 10 },
    {
      iccid: iccidOf('cucc', 9),
      purpose: '换卡申请审核中（disposeState 1）',
      changeSim: 1,
      change: change(1, '审核中', ''),
    },
    {
      iccid: iccidOf('cucc', 10),
      purpose: '换卡申请已驳回（disposeState 2），可重新申请，免邮费',
      changeSim: 1,
      change: change(2, '已驳回', '收件地址不完整，请补充门牌号后重新提交'),
    },
    {
      iccid: iccidOf('cucc', 11),
      purpose: '换卡已完成（disposeState 3），显示新卡号',
      changeSim: 1,
      change: change(3, '已寄出', '新卡已通过顺丰寄出，单号 SF1234567890', iccidOf('cucc', 911)),
    },
    { iccid: iccidOf('cucc', 12), purpose: '实名：联通（未实名）', flowRatePool: '联通', realNamed: false },
    {
      iccid: iccidOf('cbn', 13),
      purpose: '实名：广电（未实名）',
      flowRatePool: '广电',
      realNamed: false,
      supplierCode: 'SUP-GD01',
    },
    {
      iccid: iccidOf('cmcc', 14),
      purpose: '实名：移动（运营商公告页）',
      flowRatePool: '移动',
      realNamed: false,
      supplierCode: 'SUP-CM01',
    },
    {
      iccid: iccidOf('cmcc', 15),
      purpose: '实名：移动接口（服务下发地址）',
      flowRatePool: '移动接口',
      realNamed: false,
      supplierCode: 'SUP-CM01',
    },
    {
      iccid: iccidOf('ctcc', 16, true),
      purpose: '实名：电信（19 位 ICCID，电信认证入口）',
      flowRatePool: '电信',
      realNamed: false,
      supplierCode: 'SUP-CT01',
    },
    {
      iccid: iccidOf('ctcc', 17),
      purpose: '实名：5G电信（服务下发地址）',
      flowRatePool: '5G电信',
      realNamed: false,
      supplierCode: 'SUP-CT01',
    },
    {
      iccid: iccidOf('cmcc', 18),
      purpose: '实名：flowRatePool 为实名页地址',
      flowRatePool: `${ORIGIN_TOKEN}/carrier/realname?iccid=${iccidOf('cmcc', 18)}`,
      realNamed: false,
      supplierCode: 'SUP-CM01',
    },
    { iccid: iccidOf('cucc', 19), purpose: '已停机（可一键复机）', state: 'suspended' },
    { iccid: iccidOf('cucc', 20), purpose: '无支付密码（余额充值先设置密码）', payPass: null, balanceCents: 0 },
    ...[197, 198, 199, 200, 201, 202, 203, 204, 205].map(
      (payType, i): CardSeed => ({
        iccid: iccidOf('cucc', 21 + i),
        purpose:
          `支付通道 payType ${payType}` +
          (payType === 197 ? '；套餐总量 0' : '') +
          (payType === 198 ? '；已用超过总量' : ''),
        payType,
        nowPkg:
          payType === 197
            ? plan('体验套餐', 0, 0.3, monthEnd(now))
            : payType === 198
              ? plan('月享5G', 5, 6.5, monthEnd(now))
              : plan('月享10G', 10, 2.5, monthEnd(now)),
      }),
    ),
    {
      iccid: iccidOf('cucc', 30),
      purpose: '仅余额支付（onlyYuPay 1，套餐页只显示余额支付）',
      onlyYuPay: 1,
      balanceCents: 10000,
    },
    {
      iccid: iccidOf('cucc', 31),
      purpose: '首页公告 appPopType 3（门户地址）',
      popInfos: {
        title: '自动续费上线',
        context: '开启自动续费后，套餐到期将自动从余额续订，避免断网。',
        appPopType: 3,
        appPopValue: `${ORIGIN_TOKEN}/portal/#/user/renew?iccid=${iccidOf('cucc', 31)}`,
      },
    },
    {
      iccid: iccidOf('cucc', 32),
      purpose: '首页公告 appPopType 4（页面 pages/nav/taocan）',
      popInfos: {
        title: '套餐特惠',
        context: '季度套餐限时优惠，点击确定立即订购。',
        appPopType: 4,
        appPopValue: 'pages/nav/taocan',
      },
    },
    { iccid: iccidOf('cucc', 33), purpose: '商城：25 笔待付款订单、23 个收货地址（分页）' },
    { iccid: iccidOf('cucc', 34), purpose: '供应商停售（inventstate 拒绝，充值页返回首页）', supplierCode: 'SUP-STOP' },
    {
      iccid: iccidOf('cucc', 35),
      purpose: '未实名且无套餐（实名需先购买套餐，ctccAuth 502）',
      realNamed: false,
      nowPkg: null,
      nextPkg: null,
    },
    ...diagnosisCards({
      // The helpers are handed in as functions, so the seed modules need not import this one back,
      // which would make an import cycle.
      iccid: (n) => iccidOf('cucc', n),
      // `months` counts from the current month, so 0 means a plan that ends on the last day of
      // this month.
      plan: (name, total, used, months) => plan(name, total, used, monthEnd(now, months)),
    }),
    ...usageCards({
      // The same carrier prefix as for the diagnosis cards; the caller supplies the serial, which
      // must not repeat one used above.
      iccid: (n) => iccidOf('cucc', n),
      // Here the fourth argument is days, not months. The Date constructor carries an overflowing
      // day into the next month: 25 January plus 9 is day 34, which becomes 3 February.
      plan: (name, total, used, days) =>
        plan(name, total, used, new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)),
    }),
  ]
  // The index starts at 0 and card numbers at 1, so the first seed gets access number
  // 1440202400001.
  const built = seeds.map((s, i) => makeCard(s, now, i + 1))
  // Finds the card by its state and not by its position. find stops at the first match, so a
  // second card with bindPhoneState 5 would be left without a holder.
  const identity = built.find((c) => c.bindPhoneState === 5)
  // The holder is added after the build, so the identity number is hashed for this one card only.
  // Name and phone stay readable, while the number can only be checked through verifySecret.
  if (identity)
    identity.holder = { name: DEMO_HOLDER.name, idcard: hashSecret(DEMO_HOLDER.idcard), phone: DEMO_HOLDER.phone }
  return built
}

/**
 * A product's id is its position here counted from 1, and the cart, the favourites, the orders and
 * the shopState rules refer to products by that id. Inserting or reordering rows therefore changes
 * what they point at; append new ones instead.
 */
const PRODUCT_NAMES: readonly [string, number, number, number][] = [
  // name, price (cents), former price (cents), postage (cents)
  ['4G 随身 WiFi 标准版', 8900, 12900, 0],
  ['5G CPE 家用路由器', 39900, 49900, 0],
  ['车载 GPS 定位器', 15900, 19900, 1000],
  ['物联网卡卡托套装', 990, 1990, 500],
  ['户外 4G 监控摄像头', 29900, 35900, 0],
  ['智能水表通信模组', 4590, 5990, 800],
  ['宠物定位项圈', 12900, 15900, 0],
  ['随身 WiFi 充电宝款', 19900, 25900, 0],
  ['工业 4G DTU', 25900, 29900, 1200],
  ['儿童智能手表', 32900, 39900, 0],
  ['4G 门禁读卡器', 45900, 52900, 1500],
  ['太阳能 4G 摄像头', 59900, 69900, 0],
  ['智能电表采集器', 18900, 22900, 800],
  ['无线 POS 通信模块', 8800, 9900, 500],
  ['共享单车智能锁', 26800, 29800, 1000],
  ['4G 路由器 企业版', 69900, 79900, 0],
  ['冷链温湿度记录仪', 15800, 18800, 600],
  ['智能烟感报警器', 9900, 12900, 0],
  ['4G 对讲机', 21900, 26900, 0],
  ['物联网开发板', 6900, 8900, 500],
  ['NB-IoT 地磁检测器', 13900, 16900, 800],
  ['4G 随身 WiFi 旗舰版', 14900, 19900, 0],
  ['车载 4G 记录仪', 49900, 59900, 0],
  ['智能灌溉控制器', 35900, 39900, 1500],
  ['5G 工业网关', 129900, 149900, 0],
  ['流量卡体验装', 100, 990, 0],
  ['SIM 卡针与保护套', 590, 990, 500],
]

/**
 * Handed out in turn by index, so with six colours the seventh product gets the first one again.
 */
const COLOURS = ['#FF4E4F', '#3A7AFE', '#19BE6B', '#FF9900', '#7B61FF', '#00B7C3']

/** 27 products: three pages of ten; a few are off sale (shopState 0) or sold out (2) */
function products(): ProductSeed[] {
  return PRODUCT_NAMES.map(([shopName, shopPrice, shopOldPrice, shopFree], i) => {
    // Ids must stay consecutive from 1, because mallOrders reads a product as shop[shopId - 1].
    const id = i + 1
    // The counts are computed from the id and not drawn at random, so each reset shows the same
    // figures. Product 7 gets 259 % 500 + 3 = 262 purchases and 91 % 90 = 1 favourite. The added 3
    // keeps buyCount from being zero.
    return {
      id,
      shopName,
      shopPrice,
      shopOldPrice,
      shopFree,
      shopState: id === 5 || id === 12 || id === 19 ? 0 : id === 23 ? 2 : 1,
      buyCount: ((id * 37) % 500) + 3,
      collectCount: (id * 13) % 90,
      colour: COLOURS[i % COLOURS.length],
    }
  })
}

/**
 * appPopValue depends on appPopType: the type 4 entries hold a page path, and the type 3 entries
 * hold an address, except the third banner, whose value is the plain word 'soon'.
 */
function banners(): BannerSeed[] {
  return [
    {
      title: '签到有礼',
      appPopImg: `${ORIGIN_TOKEN}/sandbox/img/banner/1.svg`,
      appPopType: 3,
      appPopValue: `${ORIGIN_TOKEN}/sandbox/activity?id=1`,
    },
    {
      title: '套餐特惠',
      appPopImg: `${ORIGIN_TOKEN}/sandbox/img/banner/2.svg`,
      appPopType: 4,
      appPopValue: 'pages/nav/taocan',
    },
    { title: '敬请期待', appPopImg: `${ORIGIN_TOKEN}/sandbox/img/banner/3.svg`, appPopType: 3, appPopValue: 'soon' },
    {
      title: '余额充值送好礼',
      appPopImg: `${ORIGIN_TOKEN}/sandbox/img/banner/4.svg`,
      appPopType: 4,
      appPopValue: 'pages/nav/yuer',
    },
  ]
}

/**
 * Each text names province, city and district without separators. The two municipalities repeat
 * their name so that they have all three levels too.
 */
const REGIONS = [
  '浙江省杭州市滨江区',
  '广东省深圳市南山区',
  '北京市北京市海淀区',
  '上海市上海市浦东新区',
  '四川省成都市武侯区',
]

/**
 * Gives the ordinary card two addresses and the mall card 23. Each list has exactly one default as
 * long as the two ICCIDs differ.
 */
function addresses(ordinary: string, mall: string): AddressSeed[] {
  const list: AddressSeed[] = [
    {
      id: 1,
      iccid: ordinary,
      take_nickname: '王芳',
      take_phone: '13800000001',
      take_address: '浙江省杭州市滨江区',
      takeAddressInfo: '江南大道 588 号 12 楼',
      defaults: 1,
    },
    {
      id: 2,
      iccid: ordinary,
      take_nickname: '王芳',
      take_phone: '13800000001',
      take_address: '浙江省杭州市西湖区',
      takeAddressInfo: '文三路 90 号 3 单元 501',
      defaults: 0,
    },
  ]
  // Ids run from 100 to 122, clear of 1 and 2 above, and the phones from 13900001000 to
  // 13900001022. The mall orders refer to id 100, the default created in the first round.
  for (let i = 0; i < 23; i++) {
    list.push({
      id: 100 + i,
      iccid: mall,
      take_nickname: `收件人${i + 1}`,
      take_phone: '1390000' + String(1000 + i),
      take_address: REGIONS[i % REGIONS.length],
      takeAddressInfo: `科技路 ${i + 1} 号`,
      defaults: i === 0 ? 1 : 0,
    })
  }
  return list
}

/**
 * `shop` must be the full product list in id order, since prices are worked out from it. The
 * address ids used here, 1 and 100, must exist in the list that addresses() builds.
 */
function mallOrders(ordinary: string, mall: string, now: Date, shop: ProductSeed[]): MallOrder[] {
  const orders: MallOrder[] = []
  // Appends one order. Its id and its age both come from how many orders exist already, so the
  // sequence of the calls below fixes them.
  const add = (iccid: string, shopId: number, shopSize: number, payState: number, remark = '', addressId = 1) => {
    // A shopId outside the product list gives undefined here, and reading its price below would
    // throw.
    const p = shop[shopId - 1]
    // Ids start at 1001: the ordinary card gets 1001 to 1005 and the mall card 1006 to 1030.
    const id = 1000 + orders.length + 1
    // Postage is charged once per order, not per piece: three of product 4 cost 990 × 3 + 500 =
    // 3470 cents. Each order is an hour older than the one before it, so a higher id means an
    // earlier createdAt, and sorting by id or by time gives opposite results.
    orders.push({
      id,
      orderNo: `MO${dateText(now).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      iccid,
      shopId,
      shopSize,
      priceCents: p.shopPrice * shopSize + p.shopFree,
      payState,
      displacedRemark: remark,
      addressId,
      createdAt: timeText(new Date(now.getTime() - (orders.length + 1) * 3600_000)),
    })
  }
  // These five calls cover each payState from 0 to 3, with two orders awaiting payment. They use
  // the default addressId 1, which belongs to the ordinary card.
  add(ordinary, 1, 1, 0)
  add(ordinary, 4, 3, 0)
  add(ordinary, 3, 1, 1)
  add(ordinary, 7, 1, 2, '顺丰 SF1029384756')
  add(ordinary, 2, 1, 3, '已原路退款')
  // Products 1 to 20 come in turn and then 1 to 5 again, in sizes 1, 2, 3; i = 20 gives three of
  // product 1. Some of these unpaid orders are for products with shopState 0. The empty remark is
  // passed only to reach the address argument.
  for (let i = 0; i < 25; i++) add(mall, (i % 20) + 1, 1 + (i % 3), 0, '', 100)
  return orders
}

/**
 * Takes the time once and passes it on, so the dates of one world agree with each other; a caller
 * can fix `now` to get repeatable dates. The cards come first because the other records need their
 * ICCIDs, and the products precede the orders priced from them.
 */
export function seedWorld(now = new Date()): World {
  const cardList = cards(now)
  // The first card owns the seeded cart, favourite, logs and sign-in, so another card placed first
  // would inherit them all.
  const ordinary = cardList[0].iccid
  // Only the start of the purpose counts, as the first card's text also mentions mall orders
  // further on. Without a match, the mall records go to the ordinary card.
  const mall = cardList.find((c) => c.purpose.startsWith('商城'))?.iccid ?? ordinary
  const shop = products()
  // Steps back in whole 24-hour periods from the seed time, so the logs keep the same age however
  // late the sandbox is started.
  const day = (n: number) => timeText(new Date(now.getTime() - n * 86400_000))
  // Some figures must be changed together: the balance log adds up to 5000 + 500 − 2990 + 1540 =
  // 4050 cents, which equals the ordinary card's 3550 of balance plus 500 of gifts. seq.id starts
  // at 5000, above the highest seeded id of 1030, so the ids from nextId, the first being 5001, do
  // not collide with seeded ones.
  return {
    cards: cardList,
    packages: [
      {
        id: '101',
        pkgType: 1,
        packageName: '月享10G',
        remark: '每月 10G 全国通用流量',
        priceFen: 2990,
        limitState: 0,
        limitRemark: '',
        dataGb: 10,
        months: 1,
      },
      {
        id: '102',
        pkgType: 1,
        packageName: '月享30G',
        remark: '每月 30G 全国通用流量',
        priceFen: 4900,
        limitState: 0,
        limitRemark: '',
        dataGb: 30,
        months: 1,
      },
      {
        id: '103',
        pkgType: 1,
        packageName: '季享100G',
        remark: '三个月共 100G',
        priceFen: 9900,
        limitState: 1,
        limitRemark: '该套餐需账户余额满 100 元后解锁，请先充值余额。',
        dataGb: 100,
        months: 3,
      },
      {
        id: '104',
        pkgType: 1,
        packageName: '年享600G',
        remark: '十二个月共 600G',
        priceFen: 39900,
        limitState: 0,
        limitRemark: '',
        dataGb: 600,
        months: 12,
      },
      {
        id: '201',
        pkgType: 0,
        packageName: '加油包5G',
        remark: '当月有效，叠加使用',
        priceFen: 990,
        limitState: 0,
        limitRemark: '',
        dataGb: 5,
        months: 0,
      },
      {
        id: '202',
        pkgType: 0,
        packageName: '加油包20G',
        remark: '当月有效，叠加使用',
        priceFen: 2900,
        limitState: 0,
        limitRemark: '',
        dataGb: 20,
        months: 0,
      },
      {
        id: '301',
        pkgType: 2,
        packageName: '内部测试套餐',
        remark: '不对外销售',
        priceFen: 100,
        limitState: 0,
        limitRemark: '',
        dataGb: 1,
        months: 1,
      },
    ],
    prestoreOffers: [
      {
        id: 'y11',
        type: 11,
        name: '畅享套餐',
        packageName: '畅享套餐 20G',
        remark: '每月 20G，首月赠 5G',
        priceFen: 3000,
        dataGb: 20,
        months: 1,
      },
      {
        id: 'y16',
        type: 16,
        name: '大流量套餐',
        packageName: '大流量 60G',
        remark: '每月 60G',
        priceFen: 5000,
        dataGb: 60,
        months: 1,
      },
      {
        id: 'y18',
        type: 18,
        name: '年卡特惠',
        packageName: '年卡 1000G',
        remark: '十二个月共 1000G',
        priceFen: 19900,
        dataGb: 1000,
        months: 12,
      },
      {
        id: 'y01',
        type: 1,
        name: '基础套餐 5G',
        packageName: '',
        remark: '每月 5G',
        priceFen: 1900,
        dataGb: 5,
        months: 1,
      },
    ],
    amounts: [
      { amount: 50, giftBalance: 5 },
      { amount: 100, giftBalance: 15 },
      { amount: 200, giftBalance: 40 },
      { amount: 30, giftBalance: 0 },
    ],
    prestoreAmounts: [
      { amount: 100, giftBalance: 20 },
      { amount: 200, giftBalance: 50 },
      { amount: 300, giftBalance: 90 },
    ],
    // the poster says "开卡预存 60 元"; the page sends 6000 with no gift
    promotion: { amountFen: 6000, giftFen: 0 },
    banners: banners(),
    products: shop,
    cart: [
      { id: 1, iccid: ordinary, shopId: 1, shopSize: 1 },
      { id: 2, iccid: ordinary, shopId: 4, shopSize: 2 },
    ],
    favourites: [{ iccid: ordinary, shopId: 2 }],
    addresses: addresses(ordinary, mall),
    mallOrders: mallOrders(ordinary, mall, now, shop),
    orders: new Map(),
    balanceLog: [
      { iccid: ordinary, time: day(20), amountCents: 5000, title: '余额充值' },
      { iccid: ordinary, time: day(20), amountCents: 500, title: '充值赠送' },
      { iccid: ordinary, time: day(12), amountCents: -2990, title: '余额支付 月享10G' },
      { iccid: ordinary, time: day(2), amountCents: 1540, title: '余额充值' },
    ],
    packageLog: [
      { iccid: ordinary, time: day(40), pkgName: '月享10G', priceCents: 2990, channel: '微信支付' },
      { iccid: ordinary, time: day(12), pkgName: '月享10G', priceCents: 2990, channel: '余额支付' },
      { iccid: ordinary, time: day(5), pkgName: '加油包5G', priceCents: 990, channel: '微信支付' },
    ],
    signIns: new Map([[ordinary, [dateText(new Date(now.getTime() - 86400_000))]]]),
    sms: new Map(),
    passwordGuesses: new Map(),
    kefu: new Map(),
    app: { version: '1.0.0', downloadStatus: 200 },
    seq: { order: 0, id: 5000 },
    clockDays: 0,
  }
}
