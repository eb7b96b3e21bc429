/** How world records look in replies: the card record, plan figures, state labels. */
import type { PlanUsage, UserInfo } from '../src/types'
import { gb, withOrigin, type PlanState, type SimCard } from './state'

export const STATE_NAMES = { active: '正常', suspended: '停机', inactive: '待激活' } as const
/**
 * Numeric side of STATE_NAMES, keyed by the same three states, so a new state needs an entry in
 * both maps. The codes do not follow the key order: inactive is 0, active 1, suspended 2.
 */
const STATE_CODES = { active: 1, suspended: 2, inactive: 0 } as const

export const DISPOSE_STATE_NAMES: Record<number, string> = { 0: '待支付邮费', 1: '审核中', 2: '已驳回', 3: '已寄出' }

export function stateName(card: SimCard): string {
  return STATE_NAMES[card.state]
}

export function authName(card: SimCard): string {
  return card.realNamed ? '已实名' : '未实名'
}

/** the card record a login returns; the client stores it whole */
export function cardRecord(card: SimCard, origin: string): UserInfo {
  const record: UserInfo = {
    iccid: card.iccid,
    virtualNo: card.virtualNo,
    userPhone: card.userPhone,
    bindPhoneState: card.bindPhoneState,
    isToYuCun: card.isToYuCun,
    isSale: card.isSale,
    changeSim: card.changeSim,
    flowRatePool: withOrigin(card.flowRatePool, origin),
    supplierCode: card.supplierCode,
    priceImgUrl: withOrigin(card.priceImgUrl, origin),
    cardState: STATE_CODES[card.state],
    cardStateName: stateName(card),
    authName: authName(card),
  }
  if (card.popInfos) {
    const value = card.popInfos.appPopValue
    // The spread builds a new object, so the card's own popInfos keeps its value without the
    // origin. Only a string goes through withOrigin; any other type is passed on unchanged.
    record.popInfos = { ...card.popInfos, appPopValue: typeof value === 'string' ? withOrigin(value, origin) : value }
  }
  return record
}

export function planView(plan: PlanState): PlanUsage {
  return {
    pkgName: plan.pkgName,
    totalData: gb(plan.totalData),
    useData: gb(plan.useData),
    remainData: gb(Math.max(0, plan.totalData - plan.useData)),
    endTime: plan.endTime,
  }
}
