import type { JsonValue } from '@/api/types/common'

// A value travels as JSON, as UTF-8, as base64url without padding: letters, digits, "-" and "_" only,
// so the text stands after "info=" in a screen address without escaping.

function toBase64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) return null
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)
  try {
    const binary = atob(padded)
    return Uint8Array.from(binary, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/** Encodes a value of texts, numbers, lists and objects for a screen query. */
function encrypt(value: JsonValue): string {
  const json = JSON.stringify(value) ?? 'null'
  return toBase64Url(new TextEncoder().encode(json))
}

/** The encoded value, or null for any text that encrypt did not produce; never throws. */
function decrypt(text: unknown): JsonValue | null {
  if (typeof text !== 'string' || text === '') return null
  const bytes = fromBase64Url(text)
  if (!bytes) return null
  try {
    const json = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    const value = JSON.parse(json) as JsonValue
    // only the exact form encrypt writes is accepted, so stray texts that happen to decode are refused
    return encrypt(value) === text ? value : null
  } catch {
    return null
  }
}

export const $doUrl = { encrypt, decrypt }
