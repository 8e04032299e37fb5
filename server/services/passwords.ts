import crypto from 'node:crypto'

// scrypt with a per-member random salt; the parameters travel with the hash so they can be raised later
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      if (err) reject(err)
      else resolve(key)
    })
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('hex'), key.toString('hex')].join('$')
}

/** Compares in constant time; a stored value of another form never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const fields = stored.split('$')
  if (fields.length !== 6 || fields[0] !== 'scrypt') return false
  const [n, r, p] = fields.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return false
  const salt = Buffer.from(fields[4], 'hex')
  const expected = Buffer.from(fields[5], 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const key = await scrypt(password, salt, n, r, p)
  return crypto.timingSafeEqual(key, expected)
}
