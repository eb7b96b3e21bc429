/** Entry, login and home: login, push registration, customer service, update check, banners, stop/resume. */
import { cardOf, isRefusal, text, type Handlers, type OpContext } from '../context'
import { UNKNOWN_CARD, findCardForLogin, ok, refuse, withOrigin } from '../state'
import { cardRecord } from '../views'

type EntryOps =
  | 'simLogin'
  | 'bindCid'
  | 'getKefuUrl'
  | 'appUpDate'
  | 'chartselect'
  | 'simActive'
  | 'toPauser'
  | 'guanzhu'

export function kefuUrl(origin: string, iccid: string): string {
  return `${origin}/sandbox/kefu?iccid=${encodeURIComponent(iccid)}`
}

export function packageUrl(origin: string, version: string): string {
  return `${origin}/sandbox/app/chengshu-iot-${encodeURIComponent(version)}.json`
}

export const entryHandlers = {
  simLogin(ctx: OpContext) {
    // the holder may type the ICCID, the access number or a phone number bound to the card
    const card = findCardForLogin(ctx.world, ctx.fields.iccid)
    if (!card) return refuse(UNKNOWN_CARD)
    return ok(cardRecord(card, ctx.origin), '登录成功')
  },

  bindCid(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // an installation without a push identifier reports an empty one; that is no error
    card.cid = text(ctx.fields, 'cid')
    return ok(null)
  },

  getKefuUrl(ctx: OpContext) {
    // the home page and the user centre ask with "1", the login page with whatever was typed
    const url = kefuUrl(ctx.origin, text(ctx.fields, 'iccid'))
    return ok(url, url)
  },

  appUpDate(ctx: OpContext) {
    const { version } = ctx.world.app
    return ok({ appVersion: version, appLoad: packageUrl(ctx.origin, version) }, '成功')
  },

  chartselect(ctx: OpContext) {
    return ok(
      ctx.world.banners.map((b) => ({
        appPopImg: withOrigin(b.appPopImg, ctx.origin),
        appPopType: b.appPopType,
        appPopValue: withOrigin(b.appPopValue, ctx.origin),
        title: b.title,
      })),
    )
  },

  simActive(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    if (card.state === 'active') return refuse('当前卡状态正常，无需复机')
    if (card.state === 'inactive') return refuse('当前卡尚未激活，请先订购套餐')
    card.state = 'active'
    return ok(null, '复机成功')
  },

  toPauser(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    if (card.state === 'suspended') return refuse('当前卡已停机，请勿重复操作')
    if (card.state === 'inactive') return refuse('当前卡尚未激活，无法停机')
    card.state = 'suspended'
    return ok(null, '停机成功')
  },

  guanzhu(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    if (card.guanzhu === 0 || card.guanzhu === '0') return ok({ state: card.guanzhu, img: '' })
    return ok({ state: 1, img: `${ctx.origin}/sandbox/img/guanzhu.svg` })
  },
} satisfies Pick<Handlers, EntryOps>
