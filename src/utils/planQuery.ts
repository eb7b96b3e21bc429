/**
 * The data plan query, the one way the client asks for it. Every reply is kept before the
 * caller's own step sees it: as the card's last-known status and as a sample of its usage
 * history, so a page that reads either after the reply finds the figures it just got. The
 * linter holds every other call of the operation out of the client.
 */
import type { IccidReq } from '@/types'
import { https } from './api'
import { rememberPlan } from './lastKnown'
import { recordUsage } from './usageHistory'

export function queryPlan(iccid: string): ReturnType<typeof https.simdatadetail> {
  const request: IccidReq = { iccid }
  // eslint-disable-next-line no-restricted-syntax -- the one call
  const call = https.simdatadetail(request)
  // attached first, so it runs before any step the caller attaches
  call
    .then((res) => {
      rememberPlan(iccid, res.data)
      recordUsage(iccid, res.data)
    })
    .catch(() => {})
  return call
}
