/** A payment handed to a provider: waiting, paid (the provider's notice came), or cancelled on its page. */
export const PaymentState = { waiting: 0, paid: 1, cancelled: 2 } as const
