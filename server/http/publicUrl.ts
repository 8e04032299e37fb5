import type { AddressInfo } from 'node:net'

/**
 * The address written into every link the server hands out: the PUBLIC_URL setting, or else the
 * first address the server listens on. A request's Host header never goes into a link.
 */
export function publicUrlOf(setting: string, listening: ReadonlyArray<AddressInfo | string>, port: number): string {
  if (setting !== '') return setting
  // a pipe or socket file is no address a link can name
  const first = listening.find((a): a is AddressInfo => typeof a !== 'string')
  if (!first) return `http://localhost:${port}`
  const wildcard = first.address === '0.0.0.0' || first.address === '::'
  const host = wildcard ? 'localhost' : first.family === 'IPv6' ? `[${first.address}]` : first.address
  return `http://${host}:${first.port}`
}

/** A picture path or an address as an absolute address under the public one. */
export function absoluteUrl(base: string, pathOrUrl: string): string {
  if (!pathOrUrl || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl
  return base + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl
}
