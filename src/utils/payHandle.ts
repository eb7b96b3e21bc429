/**
 * The shared `pay` handle installed on every page. Its launcher's code loads the first time
 * it is used, so the payment code stays off the first screens; `wxpay` never completes
 * either way.
 */
export interface PayHandle {
  /** see `wxpay` in ./pay: mode 1 hidden web view, mode 2 this document; never completes */
  wxpay(mode: number, data: unknown): Promise<never>
}

export const payHandle: PayHandle = Object.freeze({
  wxpay(mode: number, data: unknown): Promise<never> {
    void import('./wxpayEntry').then((m) => m.wxpay(mode, data))
    return new Promise<never>(() => {})
  },
})
