/**
 * The partner code packages built into the client, as the reseller discloses them. The
 * privacy agreement lists every one of them; the third-party sharing list names those that
 * receive personal information from the client.
 */
import type { SdkEntry } from './types'

/**
 * Holds the disclosure wording as one constant per package and groups the constants into two
 * ordered lists. Both lists refer to the same objects, so an edit to an entry shows in each list
 * that names it, while a new entry appears in neither until it is added there. Everything is built
 * once, when the module is first evaluated: this constant has to be initialised before the
 * `makerChannel` calls below, because that function reads it, and the entries before the lists
 * that name them.
 */
const SELF = 'SDK自行采集'

/**
 * The wallet's name is written out in `purpose` and again in `dataTypes`, not taken from `name`,
 * so a renaming has to be made in each text.
 */
const payApp: SdkEntry = {
  name: '星付移动支付SDK',
  purpose: '帮助用户在应用内使用星付钱包完成套餐订购、余额充值及商城订单的支付',
  scene: '用户在支付面板中选择星付支付并确认支付时',
  dataTypes:
    '设备型号、操作系统版本、网络类型、设备标识信息（Android ID、OAID）、IP地址、已安装应用信息（仅用于判断是否安装星付钱包）',
  company: { label: '公司主体：', value: '杭州星付网络技术有限公司' },
  collection: SELF,
  website: 'https://www.xingfu-pay.example',
  policy: 'https://www.xingfu-pay.example/legal/privacy',
}

const payWeb: SdkEntry = {
  name: '信通网页支付组件',
  purpose: '在应用内打开信通网页收银台，完成套餐订购及余额充值的支付',
  scene: '用户选择信通支付并确认支付时',
  dataTypes: '设备型号、操作系统版本、网络类型、IP地址、订单号及支付金额',
  company: { label: '公司主体：', value: '深圳信通支付科技有限公司' },
  collection: SELF,
  website: 'https://www.xintong-pay.example',
  policy: 'https://www.xintong-pay.example/privacy',
}

const payQr: SdkEntry = {
  name: '汇码聚合收银SDK',
  purpose: '生成扫码支付的收款二维码并查询订单的支付结果',
  scene: '用户选择扫码支付时',
  dataTypes: '订单号、支付金额、网络类型、IP地址',
  company: { label: '公司主体：', value: '上海汇码信息服务有限公司' },
  collection: SELF,
  website: 'https://www.huima-cashier.example',
  policy: 'https://www.huima-cashier.example/privacy',
}

const share: SdkEntry = {
  name: '汇享社会化分享SDK',
  purpose: '将商城商品及活动页面分享至用户选择的第三方社交平台',
  scene: '用户点击分享按钮时',
  dataTypes:
    '设备型号、操作系统版本、网络类型、设备标识信息（Android ID、OAID）、已安装应用信息（仅用于判断可分享的平台）',
  company: { label: '公司主体：', value: '北京汇享互动科技有限公司' },
  collection: SELF,
  website: 'https://www.huixiang-share.example',
  policy: 'https://www.huixiang-share.example/privacy',
}

const push: SdkEntry = {
  name: '云鸽消息推送SDK',
  purpose: '向用户推送套餐到期、流量余量、订单状态等服务通知',
  scene: '应用启动后在后台保持推送连接时',
  dataTypes: '设备标识信息（Android ID、OAID）、设备型号、操作系统版本、网络类型、应用包名及版本号、推送客户端标识',
  company: { label: '公司主体：', value: '南京云鸽信息技术有限公司' },
  collection: SELF,
  website: 'https://www.yunge-push.example',
  policy: 'https://www.yunge-push.example/privacy',
}

/**
 * Builds the entry of one phone maker's push channel. `brand` is set into the name, purpose and
 * scene, so a brand X yields the name "X手机推送通道"; `developer` is shown as given, under the label
 * "开发者：" where the other entries use "公司主体：". No `website` or `policy` is set.
 */
function makerChannel(brand: string, developer: string): SdkEntry {
  return {
    name: `${brand}手机推送通道`,
    purpose: `在${brand}手机上通过系统通道送达服务通知，减少应用常驻后台的耗电`,
    scene: `应用运行在${brand}手机上并接收推送时`,
    dataTypes: '设备标识信息（OAID）、设备型号、操作系统版本、应用包名、推送令牌',
    company: { label: '开发者：', value: developer },
    collection: SELF,
  }
}

/**
 * The first two channels stand in both lists, the other two in `PRIVACY_SDKS` alone.
 */
const channelA = makerChannel('华岳', '华岳终端有限公司')
const channelB = makerChannel('青禾', '青禾通讯设备有限公司')
const channelC = makerChannel('曜石', '曜石移动科技有限公司')
const channelD = makerChannel('澜星', '澜星智能终端有限公司')

const webEngine: SdkEntry = {
  name: '星河浏览内核SDK',
  purpose: '提升应用内网页（实名认证、网页收银台、门户页面）的加载速度与兼容性',
  scene: '用户在应用内打开网页时',
  dataTypes: '设备型号、操作系统版本、网络类型、内核版本、网页加载异常信息',
  company: { label: '公司主体：', value: '广州星河浏览器技术有限公司' },
  collection: SELF,
  website: 'https://www.xinghe-engine.example',
  policy: 'https://www.xinghe-engine.example/privacy',
}

const crash: SdkEntry = {
  name: '蓝鲸崩溃分析SDK',
  purpose: '收集应用崩溃及卡顿信息，以便定位并修复问题，保障应用稳定运行',
  scene: '应用发生崩溃或严重卡顿时',
  dataTypes: '设备型号、操作系统版本、应用版本、崩溃时的调用栈信息、内存及存储空间使用情况',
  company: { label: '公司主体：', value: '成都蓝鲸数据科技有限公司' },
  collection: SELF,
  website: 'https://www.lanjing-apm.example',
  policy: 'https://www.lanjing-apm.example/privacy',
}

const verifyA: SdkEntry = {
  name: '号易本机号码认证SDK',
  purpose: '校验用户输入的手机号是否为本机号码，用于绑定手机号时的身份核验',
  scene: '用户选择本机号码一键绑定时',
  dataTypes: '网络类型、运营商类型、本机手机号码（经运营商加密校验）、IP地址',
  company: { label: '公司主体：', value: '北京号易认证科技有限公司' },
  collection: SELF,
  website: 'https://www.haoyi-auth.example',
  policy: 'https://www.haoyi-auth.example/privacy',
}

/**
 * `purpose` quotes the name of the package in `verifyA` as plain text, so renaming that one means
 * editing this sentence too. There is a `website` here but no `policy`.
 */
const verifyB: SdkEntry = {
  name: '速验号码认证SDK',
  purpose: '在号易本机号码认证不可用时，作为备用通道完成本机号码校验',
  scene: '用户选择本机号码一键绑定且首选通道不可用时',
  dataTypes: '网络类型、运营商类型、本机手机号码（经运营商加密校验）、IP地址',
  company: { label: '公司主体：', value: '武汉速验网络科技有限公司' },
  collection: SELF,
  website: 'https://www.suyan-verify.example',
}

/**
 * Has neither `website` nor `policy`; `SdkEntry` lets both be left out.
 */
const verifyC: SdkEntry = {
  name: '联证号码认证组件',
  purpose: '为部分运营商网络下的用户提供本机号码校验',
  scene: '用户在对应运营商网络下选择本机号码一键绑定时',
  dataTypes: '网络类型、运营商类型、本机手机号码（经运营商加密校验）',
  company: { label: '公司主体：', value: '西安联证信息技术有限公司' },
  collection: SELF,
}

/**
 * The identifier described here is also named in the `dataTypes` of the app payment, sharing,
 * push, maker channel and risk entries, each time as separate text.
 */
const deviceId: SdkEntry = {
  name: '匿名设备标识SDK',
  purpose: '获取可由用户重置的匿名设备标识（OAID），用于推送送达及安全风控，替代不可重置的设备标识',
  scene: '应用启动时',
  dataTypes: '匿名设备标识（OAID）、设备厂商、设备型号',
  company: { label: '公司主体：', value: '北京终识科技有限公司' },
  collection: SELF,
  website: 'https://www.zhongshi-id.example',
  policy: 'https://www.zhongshi-id.example/privacy',
}

/**
 * Has a `policy` without a `website`, the reverse of `verifyB`, so code that reads an entry must
 * test the two fields separately.
 */
const riskId: SdkEntry = {
  name: '可信设备识别SDK',
  purpose: '识别异常设备与批量操作，防范盗刷、恶意注册等风险，保障账户与交易安全',
  scene: '用户登录、支付时',
  dataTypes: '设备型号、操作系统版本、设备标识信息（Android ID、OAID）、网络类型、IP地址',
  company: { label: '公司主体：', value: '苏州可信网络安全技术有限公司' },
  collection: SELF,
  policy: 'https://www.kexin-risk.example/privacy',
}

/** every package the client contains, in the order the privacy agreement lists them */
export const PRIVACY_SDKS: readonly SdkEntry[] = [
  payApp,
  payWeb,
  payQr,
  share,
  push,
  channelA,
  channelB,
  channelC,
  channelD,
  webEngine,
  crash,
  verifyA,
  verifyB,
  verifyC,
  deviceId,
  riskId,
]

/** the packages that receive personal information, as the sharing list names them */
export const SHARING_SDKS: readonly SdkEntry[] = [
  payApp,
  payWeb,
  payQr,
  share,
  push,
  channelA,
  channelB,
  webEngine,
  crash,
  verifyA,
  verifyB,
  deviceId,
]
