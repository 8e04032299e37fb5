import crypto from 'node:crypto'

// Alipay's key tool writes keys as bare base64 (PKCS#1 or PKCS#8 for the private key, SPKI for the
// public one); operators paste PEM as often. Both are read here into the one form the SDK takes: the
// bare base64 of PKCS#8 (private) or SPKI (public), which it wraps itself.

const isPem = (text: string) => text.includes('-----BEGIN')

/** The private key as the bare base64 of its PKCS#8 form; throws, naming no part of the key, when it is not one. */
export function privateKeyBody(text: string): string {
  const trimmed = text.trim()
  const key = isPem(trimmed) ? readPem(trimmed, 'private')
    : firstOf([
      () => crypto.createPrivateKey({ key: der(trimmed), format: 'der', type: 'pkcs8' }),
      () => crypto.createPrivateKey({ key: der(trimmed), format: 'der', type: 'pkcs1' }),
    ], 'private')
  if (key.asymmetricKeyType !== 'rsa') throw new Error('the Alipay private key is not an RSA key')
  return key.export({ type: 'pkcs8', format: 'der' }).toString('base64')
}

/** Alipay's public key as the bare base64 of its SPKI form. */
export function publicKeyBody(text: string): string {
  const trimmed = text.trim()
  const key = isPem(trimmed) ? readPem(trimmed, 'public')
    : firstOf([
      () => crypto.createPublicKey({ key: der(trimmed), format: 'der', type: 'spki' }),
      () => crypto.createPublicKey({ key: der(trimmed), format: 'der', type: 'pkcs1' }),
    ], 'public')
  if (key.asymmetricKeyType !== 'rsa') throw new Error('the Alipay public key is not an RSA key')
  return key.export({ type: 'spki', format: 'der' }).toString('base64')
}

function der(base64: string): Buffer {
  const compact = base64.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) throw new Error('not base64')
  return Buffer.from(compact, 'base64')
}

function readPem(pem: string, kind: 'private' | 'public'): crypto.KeyObject {
  try {
    return kind === 'private' ? crypto.createPrivateKey(pem) : crypto.createPublicKey(pem)
  } catch {
    throw new Error(`the Alipay ${kind} key is not a readable PEM key`)
  }
}

function firstOf(readers: Array<() => crypto.KeyObject>, kind: 'private' | 'public'): crypto.KeyObject {
  for (const read of readers) {
    try {
      return read()
    } catch {
      // the next form, then the error below, which names no part of the key
    }
  }
  throw new Error(`the Alipay ${kind} key is neither PEM nor the base64 of a ${kind === 'private' ? 'PKCS#8 or PKCS#1' : 'SPKI or PKCS#1'} key`)
}
