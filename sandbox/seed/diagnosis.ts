/**
 * Demo cards for smart diagnosis: one for each mix of verdicts the page must handle, and
 * two whose diagnosis answers late (about 3.5 s, and after the ten-second counter).
 */
import type { PlanState, SimCard } from '../state'

export interface DiagnosisSeedHelpers {
  iccid(n: number): string
  plan(pkgName: string, totalData: number, useData: number, months: number): PlanState
}

export function diagnosisCards(
  h: DiagnosisSeedHelpers,
): (Partial<Omit<SimCard, 'payPass'>> & { iccid: string; purpose: string })[] {
  return [
    {
      iccid: h.iccid(36),
      purpose: '诊断：未实名且套餐流量已用完（两项异常）',
      realNamed: false,
      nowPkg: h.plan('月享10G', 10, 10, 0),
    },
    {
      iccid: h.iccid(37),
      purpose: '诊断：五项全部异常（未实名、无套餐、余额为 0、未激活）',
      realNamed: false,
      state: 'inactive',
      balanceCents: 0,
      nowPkg: null,
      nextPkg: null,
    },
    { iccid: h.iccid(38), purpose: '诊断：约 3.5 秒后才回复；余额为 0', balanceCents: 0, diagnosisDelayMs: 3500 },
    {
      iccid: h.iccid(39),
      purpose: '诊断：十秒内无回复（12 秒后才回复）；已停机',
      state: 'suspended',
      diagnosisDelayMs: 12_000,
    },
  ]
}
