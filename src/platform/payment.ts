// The system payment sheet. A phone app's layer hands the provider's order text to the
// phone's sheet; a browser has none and says so, so no page ever reports a payment that
// did not happen.

export type PaymentProvider = 'alipay' | 'wxpay'

export type PaymentResult = { ok: true } | { ok: false; reason: 'cancelled' | 'failed' | 'unavailable'; message: string }

export interface Payment {
  /** Whether this runtime can pay at all. */
  available(provider: PaymentProvider): boolean
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
}

export const MSG_PAYMENT_UNAVAILABLE = '浏览器中无法支付，请在手机应用中购买'

export function createBrowserPayment(): Payment {
  return {
    available: () => false,
    pay: async () => ({ ok: false, reason: 'unavailable', message: MSG_PAYMENT_UNAVAILABLE }),
  }
}

let impl: Payment = createBrowserPayment()

export const payment: Payment = {
  available: (p) => impl.available(p),
  pay: (p, o) => impl.pay(p, o),
}

export function installPayment(next: Payment): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

// ---- test fake ----

/** A sheet that answers each payment with `answers` in turn (success when they run out). */
export function createFakePayment(answers: PaymentResult[] = []) {
  const paid: { provider: PaymentProvider; orderInfo: unknown }[] = []
  let settle: ((r: PaymentResult) => void) | null = null
  let holding = false
  const fake: Payment = {
    available: () => true,
    pay(provider, orderInfo) {
      paid.push({ provider, orderInfo })
      if (holding) return new Promise((r) => (settle = r))
      return Promise.resolve(answers.shift() ?? { ok: true })
    },
  }
  return {
    payment: fake,
    paid,
    hold() {
      holding = true
    },
    finish(r: PaymentResult = { ok: true }) {
      holding = false
      settle?.(r)
      settle = null
    },
  }
}
