/**
 * App payments in a browser. A browser cannot start a payment app, so the plain web
 * platform refuses with a clear reason. Under the device simulation (?device=android or
 * ios) the browser shows what a phone would do: the payment app opens the order. When the
 * order information holds an http(s) address (the sandbox puts its cashier there) that
 * address opens in a new tab as the stand-in for the app; otherwise the simulated phone
 * reports that it has no app to take the order.
 */
import type { SimulatedDevice } from '../simulation'
import { PlatformError, type AddressCheck, type PaymentFacility } from '../types'
import { openChecked } from './windows'

type Log = (...args: unknown[]) => void

const ADDRESS = /https?:\/\/[^\s"'<>]+/i

export function createPayment(device: SimulatedDevice | null, log: Log, isHttpUrl: AddressCheck): PaymentFacility {
  return {
    async requestPayment(provider, orderInfo) {
      if (!device) throw new PlatformError(`a browser cannot start a ${provider} app payment`, 'unsupported')
      const address = ADDRESS.exec(String(orderInfo ?? ''))?.[0]
      if (!address)
        throw new PlatformError(
          `the simulated ${device} phone has no ${provider} app to take this order`,
          'unsupported',
        )
      log(`payment: simulated ${device} phone hands the order to the ${provider} app (opened in a new tab)`)
      openChecked(address, isHttpUrl)
    },
  }
}
