// Run first by `npm test`: names every Debian package the browser runs need and the machine lacks, with the line that
// installs them, before two minutes of checks end on the first one missing.
import { execFileSync } from 'node:child_process'
import { accessSync, constants, readdirSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export interface Machine {
  env: NodeJS.ProcessEnv
  /** folders searched for the CJK font files when fontconfig's fc-list is not on the PATH */
  fontDirs: string[]
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The program `name` as the PATH of `env` finds it, or null. */
export function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return path.join(dir, name)
  }
  return null
}

const CJK_FONT = /Noto (Sans|Serif) CJK/
const CJK_FONT_FILE = /^Noto(Sans|Serif)CJK.*\.(ttc|otf)$/

function fontFileIn(dir: string, depth = 4): boolean {
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return false
  }
  return entries.some((e) => (e.isFile() && CJK_FONT_FILE.test(e.name)) || (e.isDirectory() && depth > 0 && fontFileIn(path.join(dir, e.name), depth - 1)))
}

function hasCjkFonts(machine: Machine): boolean {
  const fcList = onPath('fc-list', machine.env)
  if (!fcList) return machine.fontDirs.some((dir) => fontFileIn(dir))
  try {
    return CJK_FONT.test(execFileSync(fcList, [':lang=zh', 'family'], { encoding: 'utf8', env: machine.env }))
  } catch {
    return false
  }
}

/** A Debian package the tests need, and how to see that it is there. */
interface Requirement {
  pkg: string
  present: (machine: Machine) => boolean
}

const REQUIREMENTS: Requirement[] = [
  // the browser flows take CHROMIUM_PATH, else the first of these on the PATH
  { pkg: 'chromium', present: ({ env }) => Boolean(env.CHROMIUM_PATH && executable(env.CHROMIUM_PATH)) || ['chromium', 'chromium-browser', 'google-chrome'].some((n) => onPath(n, env)) },
  { pkg: 'webkit2gtk-driver', present: ({ env }) => env.WEBKIT_WEBDRIVER ? executable(env.WEBKIT_WEBDRIVER) : Boolean(onPath('WebKitWebDriver', env)) },
  // the WebKit run draws on the display DISPLAY names, and starts a virtual one only when there is none
  { pkg: 'xvfb', present: ({ env }) => Boolean(env.DISPLAY) || Boolean(onPath('Xvfb', env)) },
  { pkg: 'fonts-noto-cjk', present: hasCjkFonts },
]

/** The packages missing on `machine`, in the order the tests would meet them. */
export function missingPackages(machine: Machine): string[] {
  return REQUIREMENTS.filter((r) => !r.present(machine)).map((r) => r.pkg)
}

/** What the member running the tests reads when packages are missing. */
export function missingReport(missing: string[]): string {
  return [
    `npm test needs ${missing.length === 1 ? 'a Debian package' : 'Debian packages'} this machine lacks: ${missing.join(', ')}`,
    `install ${missing.length === 1 ? 'it' : 'them'} (as root) with:`,
    `  apt-get install ${missing.join(' ')}`,
  ].join('\n')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const missing = missingPackages({ env: process.env, fontDirs: ['/usr/share/fonts', '/usr/local/share/fonts'] })
  if (missing.length) {
    console.error(missingReport(missing))
    process.exit(1)
  }
}
