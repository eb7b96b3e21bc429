/**
 * The way into the payment launcher for the card services. It is loaded on first use, so
 * the binding page carries no payment code until a fee is actually paid.
 */
import { platform } from '@/platform'

type Launcher = { wxpay(mode: number, data: unknown): Promise<unknown> | void }

const launchers = import.meta.glob<Launcher>('/src/utils/pay.ts')

/** `pay.wxpay(mode, data)`; nothing is reported back, as the launcher reports nothing */
export function launchWxpay(mode: number, data: unknown): void {
  const load = launchers['/src/utils/pay.ts']
  if (!load) {
    platform.log('payment launcher missing from this build; no payment started')
    return
  }
  load().then(
    (m) => {
      void m.wxpay(mode, data)
    },
    (err: unknown) => platform.log('payment launcher failed to load', err instanceof Error ? err.message : String(err)),
  )
}
