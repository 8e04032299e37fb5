// The provider payments this browser tab has handed over already. Going back from a provider's page
// shows the hand-off screen again; a payment found here is not handed over a second time.

const KEY = 'minghe.pay.handedOver'
const KEPT = 20

function read(): string[] {
  try {
    const list: unknown = JSON.parse(window.sessionStorage.getItem(KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
  } catch {
    return []
  }
}

export function wasHandedOver(payNo: string): boolean {
  return payNo !== '' && read().includes(payNo)
}

export function markHandedOver(payNo: string): void {
  if (!payNo) return
  try {
    window.sessionStorage.setItem(KEY, JSON.stringify([...read().filter((n) => n !== payNo), payNo].slice(-KEPT)))
  } catch {
    // a browser without session storage hands over again when shown again, as before
  }
}

/** The payment's number from the pay reply: its own field, or the provider page's address. */
export function payNoOf(reply: { pay_no?: unknown; info?: unknown }): string {
  if (typeof reply.pay_no === 'string' && /^[0-9a-f]{24}$/.test(reply.pay_no)) return reply.pay_no
  return /[?&]no=([0-9a-f]{24})(?:&|$)/.exec(String(reply.info ?? ''))?.[1] ?? ''
}
