import crypto from 'node:crypto'

/** A strong validator drawn from the bytes themselves, for what may be made anew at the same address. */
export function contentEtag(bytes: Uint8Array): string {
  return `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`
}
