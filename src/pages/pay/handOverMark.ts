// The provider payments handed over already. Going back from a provider's page shows the hand-off
// screen again; a payment found here is not handed over a second time.
import { storage } from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'

const KEPT = 20

function read(): string[] {
  const list = storage.get<unknown>(StorageKey.payHandedOver)
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
}

export function wasHandedOver(payNo: string): boolean {
  return payNo !== '' && read().includes(payNo)
}

export function markHandedOver(payNo: string): void {
  if (!payNo) return
  storage.set(StorageKey.payHandedOver, [...read().filter((n) => n !== payNo), payNo].slice(-KEPT))
}

/** The payment's number from the pay reply: its own field, or the provider page's address. */
export function payNoOf(reply: { pay_no?: unknown; info?: unknown }): string {
  if (typeof reply.pay_no === 'string' && /^[0-9a-f]{24}$/.test(reply.pay_no)) return reply.pay_no
  return /[?&]no=([0-9a-f]{24})(?:&|$)/.exec(String(reply.info ?? ''))?.[1] ?? ''
}
