// The benches' command-line flags.

const args = process.argv.slice(2)

/** The value after a flag, or the fallback. */
export function arg(name: string, fallback: string): string {
  const i = args.indexOf(name)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}

/** The number after `--name`, or the fallback; anything but a positive number (or 0, when `orZero`) stops the bench. */
export function flag(name: string, fallback: number, { orZero = false } = {}): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  if (orZero) {
    if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number, 0 or more`)
  } else if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`)
  return value
}
