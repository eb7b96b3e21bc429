/**
 * The usage demo card: its data use grows with the sandbox's clock (moved on by the control
 * API's `clock` call), so a few queries a sandbox day apart build the client's usage history.
 * Its package ends nine days after the seed and nothing is booked for the month after, so
 * after a few days home reminds of the end and the data plan tab forecasts a run-out.
 */
import type { PlanState, SimCard } from '../state'

export interface UsageSeedHelpers {
  iccid(n: number): string
  plan(pkgName: string, totalData: number, useData: number, endInDays: number): PlanState
}

/** GB used on each sandbox day, repeating: not the same every day, about 1.2 on average */
export const DEMO_DAILY_GB = [1.1, 1.4, 0.9, 1.2, 1.6, 1.0, 1.3] as const

export function usageCards(
  h: UsageSeedHelpers,
): (Partial<Omit<SimCard, 'payPass'>> & { iccid: string; purpose: string })[] {
  return [
    {
      iccid: h.iccid(40),
      purpose: '用量演示：用量随沙盒时钟增长（POST /__sandbox/clock），套餐 9 天后到期、无次月套餐，到期后自动续订',
      nowPkg: h.plan('月享15G', 15, 6, 9),
      nextPkg: null,
      dailyGb: [...DEMO_DAILY_GB],
    },
  ]
}
