/** Card services: data plan, usage refresh, diagnosis, real-name registration, change-card application. */
import { cardOf, isRefusal, text, type Handlers, type OpContext } from '../context'
import { accountCents, ok, refuse, timeText, withOrigin, yuan, type SimCard } from '../state'
import { DISPOSE_STATE_NAMES, authName, planView, stateName } from '../views'

/**
 * Handlers look the card up, pass a refusal straight back, and otherwise build their reply from
 * the card's own fields, with planView, stateName and authName shaping the shared parts. The two
 * diagnosis handlers share diagnose: oneButton returns its full result, simoneButton condenses it
 * to one remark. A card change is quoted by wxisNeedPostage, filed by changeadd in card.change and
 * read back by changeinfo. Only the usage refresh and changeadd write to the card here.
 */
type CardOps =
  | 'simdatadetail'
  | 'oneButtononely'
  | 'oneButton'
  | 'simoneButton'
  | 'ctccAuth'
  | 'cmccAuth'
  | 'ctccAuthUrl'
  | 'changeinfo'
  | 'changeadd'
  | 'wxisNeedPostage'
  | 'simDetail'
  | 'inventState'

/** how much one usage refresh finds used since the last one, GB */
const REFRESH_STEP_GB = 0.35

/**
 * One diagnosis result: state is 1 for good and 0 for bad, and simoneButton counts the zeros.
 */
interface Verdict {
  state: number
  remark: string
  remarkInfo: string
}

function diagnose(card: SimCard) {
  // Both text pairs are built before one is picked, so the good text must cope with a missing
  // plan; hence the optional chaining in the calls below.
  const item = (good: boolean, ok: [string, string], bad: [string, string]): Verdict =>
    good ? { state: 1, remark: ok[0], remarkInfo: ok[1] } : { state: 0, remark: bad[0], remarkInfo: bad[1] }
  const balance = accountCents(card)
  const now = card.nowPkg
  // Can go below zero, since refreshes add usage without a cap; pkgMap then reports the plan as
  // used up.
  const remain = now ? now.totalData - now.useData : 0
  return {
    accountMap: item(
      balance > 0,
      [`账户余额 ${yuan(balance)} 元`, '余额充足，可用于余额支付套餐和自动续费。'],
      ['账户余额不足', '账户余额为 0 元，开启自动续费前请先充值余额。'],
    ),
    authStateMap: item(
      card.realNamed,
      ['已实名', '该卡已完成实名登记。'],
      ['未实名', '根据运营商要求，卡片须完成实名登记后才能正常使用，请点击【去实名】完成登记。'],
    ),
    pkgNextMap: item(
      card.nextPkg !== null,
      [`次月套餐：${card.nextPkg?.pkgName ?? ''}`, '次月套餐已订购，到期后自动生效。'],
      ['次月无套餐', '当前套餐到期后将无法上网，请提前订购次月套餐。'],
    ),
    pkgMap: item(
      now !== null && remain > 0,
      [`在用套餐：${now?.pkgName ?? ''}`, `本月剩余流量 ${Math.round(remain * 100) / 100}G。`],
      now
        ? ['套餐流量已用完', '本月流量已用完，请订购加油包或升级套餐。']
        : ['暂无在用套餐', '当前卡没有生效的套餐，请先订购套餐。'],
    ),
    simStateMap: item(
      card.state === 'active',
      ['卡状态正常', '卡片处于正常使用状态。'],
      card.state === 'suspended'
        ? ['卡片已停机', '卡片已停机，可在首页点击【一键复机】恢复使用。']
        : ['卡片未激活', '卡片尚未激活，订购套餐后自动激活。'],
    ),
  }
}

export const cardHandlers = {
  simdatadetail(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // nowPkg is sent as null when there is no plan, while the nextPkg key is left out altogether.
    const data = {
      authName: authName(card),
      stateName: stateName(card),
      nowPkg: card.nowPkg ? planView(card.nowPkg) : null,
      ...(card.nextPkg ? { nextPkg: planView(card.nextPkg) } : {}),
    }
    return ok(data)
  },

  oneButtononely(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // the carrier reports fresh usage: a refresh always finds a little more used
    if (card.nowPkg && card.state === 'active') card.nowPkg.useData += REFRESH_STEP_GB
    return ok(null, '刷新成功')
  },

  async oneButton(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // The wait comes before diagnose, so the verdicts show the card as it is after the delay; a
    // delay of 0 skips the timer.
    if (card.diagnosisDelayMs) await new Promise((r) => setTimeout(r, card.diagnosisDelayMs))
    return ok(diagnose(card), '诊断完成')
  },

  simoneButton(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // Values come in the order diagnose lists its keys, which fixes the order in the remark. With
    // a zero balance and no next plan as the only faults, it reads 发现 2 项异常：账户余额不足、次月无套餐.
    const verdicts = Object.values(diagnose(card))
    const bad = verdicts.filter((v) => v.state === 0)
    const plan = card.nowPkg ? planView(card.nowPkg) : null
    return ok({
      pkgName: plan?.pkgName ?? '',
      stateName: stateName(card),
      totalData: plan?.totalData ?? '',
      useData: plan?.useData ?? '',
      endTime: plan?.endTime ?? '',
      remark: bad.length
        ? `发现 ${bad.length} 项异常：${bad.map((v) => v.remark).join('、')}`
        : '卡片状态良好，未发现异常。',
    })
  },

  ctccAuth(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // Tested before the plan, so a registered card without a plan still succeeds. Unregistered
    // cards get 502 when a plan must be bought first and 201 when only registration is left.
    if (card.realNamed) return ok(null, '已实名')
    if (!card.nowPkg) return refuse('当前卡需要购买套餐后才能进行实名', '502')
    return refuse('当前卡未实名，请完成实名登记', '201')
  },

  cmccAuth(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // The pool name must match exactly; ctccAuthUrl does the same with its own pool.
    if (card.flowRatePool !== '移动接口') return refuse('该卡不支持移动实名接口')
    return ok(`${ctx.origin}/carrier/cmcc/auth?iccid=${encodeURIComponent(card.iccid)}`)
  },

  ctccAuthUrl(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    if (card.flowRatePool !== '5G电信') return refuse('该卡不支持 5G 电信实名')
    return ok(`${ctx.origin}/carrier/ctcc/5g?iccid=${encodeURIComponent(card.iccid)}`)
  },

  changeinfo(ctx: OpContext) {
    const card = cardOf(ctx, 'oldIccid')
    if (isRefusal(card)) return card
    const c = card.change
    // Having no application is a success with null data, not a refusal.
    if (!c) return ok(null, '暂无换卡申请')
    return ok({
      oldIccid: card.iccid,
      takeNickname: c.takeNickname,
      takePhone: c.takePhone,
      pcaAddress: c.pcaAddress,
      takeAddress: c.takeAddress,
      equipment: c.equipment,
      newIccid: c.newIccid,
      disposeState: c.disposeState,
      disposeStateName: DISPOSE_STATE_NAMES[c.disposeState] ?? '',
      disposeRemark: c.disposeRemark,
      createTime: c.createdAt,
    })
  },

  changeadd(ctx: OpContext) {
    const card = cardOf(ctx, 'oldIccid')
    if (isRefusal(card)) return card
    if (card.changeSim !== 1) return refuse('当前卡暂不支持换卡，请联系客服')
    const f = ctx.fields
    const entry = {
      takeNickname: text(f, 'takeNickname'),
      takePhone: text(f, 'takePhone'),
      pcaAddress: text(f, 'pcaAddress'),
      takeAddress: text(f, 'takeAddress'),
      equipment: text(f, 'equipment'),
    }
    // All five fields are required, and this runs before the phone pattern so that a blank form
    // gets the general message.
    if (Object.values(entry).some((v) => v === '')) return refuse('请完善信息')
    if (!/^1\d{10}$/.test(entry.takePhone)) return refuse('收件人手机号码格式不正确')
    // Only states 1 and 3 block a new application. In any other state, such as 0 while postage is
    // unpaid, the new one replaces the old.
    if (card.change?.disposeState === 1) return refuse('您的换卡申请正在审核中，请勿重复提交')
    if (card.change?.disposeState === 3) return refuse('换卡已完成，如需再次换卡请联系客服')
    const postage = card.postageYuan
    // With postage of 12 the application starts at 0 and waits for payment; with 0 it goes
    // straight to 1, under review.
    card.change = {
      ...entry,
      disposeState: postage > 0 ? 0 : 1,
      newIccid: '',
      disposeRemark: '',
      createdAt: timeText(ctx.now),
    }
    return ok(null, postage > 0 ? '申请已提交，请支付邮费' : '申请成功，请耐心等待审核')
  },

  wxisNeedPostage(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // The same field decides the starting state in changeadd, so quote and application agree. Free
    // postage is also a success, with 0 as data.
    const postage = card.postageYuan
    return ok(postage, postage > 0 ? `换卡需支付邮费${postage}元` : '免邮费')
  },

  simDetail(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    return ok({
      iccid: card.iccid,
      virtualNo: card.virtualNo,
      cardStateName: stateName(card),
      authName: authName(card),
      flowRatePool: withOrigin(card.flowRatePool, ctx.origin),
      supplierCode: card.supplierCode,
      nowPkg: card.nowPkg ? planView(card.nowPkg) : null,
    })
  },

  inventState(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // Any state but inactive counts as shipped, so a suspended card reports 1 as well.
    const shipped = card.state !== 'inactive'
    return ok({ iccid: card.iccid, inventState: shipped ? 1 : 0, stateName: shipped ? '已出库' : '待激活' })
  },
} satisfies Pick<Handlers, CardOps>
