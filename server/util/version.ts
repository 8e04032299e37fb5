/** Dotted numeric version, e.g. "1.0.12"; null for any other text. */
function parts(version: string): number[] | null {
  const text = version.trim()
  if (!/^\d+(\.\d+)*$/.test(text)) return null
  return text.split('.').map(Number)
}

/**
 * Whether `latest` is a newer version than `current`. Parts compare as numbers ("1.0.10" is newer
 * than "1.0.9") and missing parts count as 0 ("1.0" equals "1.0.0"). A current version that cannot
 * be read counts as older than any release.
 */
export function isNewerVersion(latest: string, current: string): boolean {
  const l = parts(latest)
  if (!l) return false
  const c = parts(current)
  if (!c) return true
  for (let i = 0; i < Math.max(l.length, c.length); i++) {
    const a = l[i] ?? 0
    const b = c[i] ?? 0
    if (a !== b) return a > b
  }
  return false
}
