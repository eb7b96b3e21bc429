/** Account services: phone binding (SMS or identity), bound cards, notifications, account figures, order counts. */
import { randomInt } from 'node:crypto'
import { sessionCard } from '../access'
import { cardOf, isRefusal, text, type Handlers, type OpContext } from '../context'
import { checkSmsCode } from '../guesses'
import { verifySecret } from '../secret'
import { UNKNOWN_CARD, accountCents, cardsOfPhone, ok, refuse, yuan, type SimCard } from '../state'
import { stateName } from '../views'

/**
 * Handlers read text fields from the request context, work on the cards, codes and orders in
 * ctx.world, and answer through ok or refuse. Where cardOf picks the card, its refusal is passed
 * back as it stands. Binding by SMS takes two calls: smsCode stores a code under the phone, then
 * phone uses it up. Binding by identity goes through phone as well but counts as a check, and
 * isNeedPostage tells beforehand, by the same feeDue test, whether that check costs a fee. The
 * userPhone set by binding is what bindPhoneList and addBindPhone compare with.
 */
type AccountOps =
  | 'smsCode'
  | 'phone'
  | 'isNeedPostage'
  | 'bindPhoneList'
  | 'addBindPhone'
  | 'appUserInfo'
  | 'updateUserState'
  | 'accountInfo'
  | 'countorder'

/**
 * The console line in smsCode states the 5 minutes as fixed text, so change both together.
 */
export const SMS_VALID_MS = 5 * 60_000
/** a second code for the same phone is refused within this time */
export const SMS_RESEND_MS = 60_000
const MOBILE = /^1\d{10}$/

/** the last four digits only: the sandbox console is no place for whole phone numbers */
function masked(phone: string): string {
  // 13800001234 becomes 138****1234.
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}

/**
 * Overwrites an earlier binding without asking, so callers must have proved the phone first.
 */
function bind(card: SimCard, phone: string) {
  card.userPhone = phone
  card.bindPhoneState = 1
  return ok(null, '绑定成功')
}

/** a check after the first free one needs a paid fee */
function feeDue(card: SimCard): boolean {
  // No checks yet: nothing due. One check and no credit: due. One check and one credit: not due.
  return card.identityChecks >= 1 && card.identityFeeCredits < 1
}

function bindBySms(ctx: OpContext, card: SimCard, phone: string) {
  const entry = ctx.world.sms.get(phone)
  if (!entry) return refuse('请先获取验证码')
  // At exactly expiresAt the code still works; later the entry is dropped, so another try is told
  // to fetch a code first.
  if (ctx.now.getTime() > entry.expiresAt) {
    ctx.world.sms.delete(phone)
    return refuse('验证码已过期，请重新获取')
  }
  const wrong = checkSmsCode(entry, text(ctx.fields, 'smsCode'))
  if (wrong) return refuse(wrong)
  // A code binds once. A wrong guess returns earlier and leaves the entry for the next try.
  ctx.world.sms.delete(phone)
  return bind(card, phone)
}

function bindByIdentity(ctx: OpContext, card: SimCard, phone: string) {
  const holder = card.holder
  if (!holder) return refuse('未查询到该卡的实名信息，请先完成实名登记')
  if (feeDue(card)) return refuse('请先支付信息认证费', '402')
  // Must run before the count goes up, or the free first check would take a credit too. Both are
  // spent before the comparison, so a failed match also counts.
  if (card.identityChecks >= 1) card.identityFeeCredits -= 1
  card.identityChecks += 1
  const idcard = text(ctx.fields, 'idcard').toUpperCase()
  const same = text(ctx.fields, 'name') === holder.name && phone === holder.phone && verifySecret(idcard, holder.idcard)
  if (!same) return refuse('姓名、身份证号与手机号不一致，认证失败')
  return bind(card, phone)
}

export const accountHandlers = {
  smsCode(ctx: OpContext) {
    const phone = text(ctx.fields, 'userPhone')
    if (!MOBILE.test(phone)) return refuse('请输入正确的手机号码')
    const now = ctx.now.getTime()
    const last = ctx.world.sms.get(phone)
    if (last && now - last.sentAt < SMS_RESEND_MS) {
      // Rounded up, so the wait shown is at least 1: 20,500 ms after sending, 39.5 seconds remain
      // and 40 is shown.
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000)
      return refuse(`验证码已发送，请${wait}秒后再试`)
    }
    // The upper bound is exclusive, so codes run from 000000 to 999999; 42 is padded to 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.world.sms.set(phone, { code, expiresAt: now + SMS_VALID_MS, sentAt: now, fails: 0, voided: false })
    // stands in for the SMS: the developer reads the code here (or from the control API)
    ctx.log(`短信验证码 ${code} → ${masked(phone)}（5 分钟内有效）`)
    return ok(null, '发送成功')
  },

  phone(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const phone = text(ctx.fields, 'userPhone')
    if (!MOBILE.test(phone)) return refuse('手机号格式不正确')
    // The presence of a field decides, not its value: an empty smsCode still takes the SMS path,
    // which also wins when identity fields are sent along.
    if ('smsCode' in ctx.fields) return bindBySms(ctx, card, phone)
    if ('idcard' in ctx.fields || 'name' in ctx.fields) return bindByIdentity(ctx, card, phone)
    return refuse('请完善信息')
  },

  isNeedPostage(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    if (feeDue(card)) return ok(0.5, '该笔订单需要支付信息认证费0.5元')
    return refuse(card.identityChecks === 0 ? '首次认证免费' : '认证费已支付', '201')
  },

  bindPhoneList(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const phone = text(ctx.fields, 'userPhone')
    // Without this, an empty phone would equal the empty userPhone of an unbound card and pass the
    // check below.
    if (!phone) return ok([])
    // a phone's cards are listed only to a card bound to that phone
    if (card.userPhone !== phone) return refuse('手机号与当前卡号不匹配')
    return ok(
      cardsOfPhone(ctx.world, phone).map((c) => ({
        iccid: c.iccid,
        virtualNo: c.virtualNo,
        cardStateName: stateName(c),
      })),
    )
  },

  // Here iccid names the card to add; the acting card comes from the session.
  addBindPhone(ctx: OpContext) {
    const typed = text(ctx.fields, 'iccid')
    if (!typed) return refuse('请输入卡号')
    const phone = text(ctx.fields, 'userPhone')
    if (!MOBILE.test(phone)) return refuse('当前卡未绑定手机号，请先绑定手机号')
    // cards are added to the phone of the card logged in, and to no other
    if (sessionCard(ctx).userPhone !== phone) return refuse('手机号与当前卡号不匹配')
    // a card is added by its ICCID or access number, never by a phone number
    const target = ctx.world.cards.find((c) => c.iccid === typed || c.virtualNo === typed)
    if (!target) return refuse(UNKNOWN_CARD)
    if (target.userPhone === phone) return refuse('该卡已在绑定列表中')
    if (target.userPhone !== '') return refuse('该卡已绑定其他手机号')
    target.userPhone = phone
    target.bindPhoneState = 1
    return ok(null, '添加成功')
  },

  appUserInfo(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    return ok({ state: card.notify, stateName: card.notify === 0 ? '开启' : '关闭' })
  },

  updateUserState(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const wanted = text(ctx.fields, 'stateName')
    if (wanted !== '开启' && wanted !== '关闭') return refuse('参数错误')
    // 0 means on and 1 means off, as appUserInfo reads it.
    card.notify = wanted === '开启' ? 0 : 1
    return ok(null, '修改成功')
  },

  accountInfo(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const plan = card.nowPkg
    return ok({
      myAccount: yuan(accountCents(card)),
      salePrice: yuan(card.giftCents),
      remainData: plan ? Math.round(Math.max(0, plan.totalData - plan.useData) * 100) / 100 : 0,
      endTime: plan?.endTime ?? '',
    })
  },

  countorder(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const mine = ctx.world.mallOrders.filter((o) => o.iccid === card.iccid)
    const count = (state: number) => mine.filter((o) => o.payState === state).length
    return ok({ noPay: count(0), paying: count(1), payend: count(2), backed: count(3) })
  },
} satisfies Pick<Handlers, AccountOps>
