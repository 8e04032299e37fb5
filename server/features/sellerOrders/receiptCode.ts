import crypto from 'node:crypto'

/** A fresh receipt code: six decimal digits, leading zeros kept. */
export function newReceiptCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The stored form of an order's receipt code; the order number salts it. */
export function hashReceiptCode(orderNum: string, code: string): string {
  return crypto.createHash('sha256').update(`${orderNum}:${code}`).digest('hex')
}

/** Whether the entry matches the stored hash, compared in constant time. */
export function receiptCodeMatches(orderNum: string, code: string, storedHash: string): boolean {
  if (!/^[0-9]{6}$/.test(code) || storedHash.length !== 64) return false
  return crypto.timingSafeEqual(Buffer.from(hashReceiptCode(orderNum, code), 'hex'), Buffer.from(storedHash, 'hex'))
}
