/*
 * Checks what a payment request does with its order information, depending on the simulated device
 * passed as the first argument. With null the request is rejected; with a phone name the
 * information is opened as an address, provided it passes the injected address check. Each test
 * watches window.open, the one visible effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPayment } from '@/platform/web/payment'
import { isHttpUrl } from '@/utils/url'

// Spies on window.open are undone after each test, so recorded calls cannot spill into the checks
// that nothing was opened.
afterEach(() => vi.restoreAllMocks())

describe('app payments in a browser', () => {
  it('the plain web platform refuses with a clear reason and opens nothing', async () => {
    const open = vi.spyOn(window, 'open')
    await expect(
      createPayment(null, () => {}, isHttpUrl).requestPayment('alipay', 'https://pay.example/x'),
    ).rejects.toMatchObject({
      reason: 'unsupported',
      message: 'a browser cannot start a alipay app payment',
    })
    expect(open).not.toHaveBeenCalled()
  })

  it('a simulated phone opens the address in the order information as the app would', async () => {
    // A non-null return value stands for a window that really opened; null is how browsers report
    // a blocked one.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    const logs: unknown[][] = []
    await createPayment('android', (...a) => logs.push(a), isHttpUrl).requestPayment(
      'alipay',
      'http://127.0.0.1:8080/sandbox/cashier?orderNo=CS1&channel=alipay-app',
    )
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/sandbox/cashier?orderNo=CS1&channel=alipay-app', '_blank')
    expect(logs).toHaveLength(1)
  })

  // The first row holds no address at all, the second has a scheme other than http(s). Both must
  // be refused before window.open is reached.
  it.each(['app_id=1&sign=abc', 'javascript:alert(1)'])(
    'a simulated phone refuses order information without an http(s) address: %s',
    async (info) => {
      const open = vi.spyOn(window, 'open')
      await expect(createPayment('ios', () => {}, isHttpUrl).requestPayment('alipay', info)).rejects.toMatchObject({
        reason: 'unsupported',
      })
      expect(open).not.toHaveBeenCalled()
    },
  )
})
