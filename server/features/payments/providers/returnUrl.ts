/** Where a provider's page sends the member back: the app's payment result, which asks the server about this payment. */
export function paymentReturnUrl(base: string, orders: readonly string[], way: number, payNo: string): string {
  return `${base}/#/pages/pay/confirm?order=${orders.join(',')}&pay=${way}&no=${payNo}`
}

/** What the provider shows the member the payment is for. */
export function paymentSubject(orders: readonly string[]): string {
  return orders.length > 1 ? `明禾集订单${orders[0]}等${orders.length}笔` : `明禾集订单${orders[0] ?? ''}`
}
