// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { missingPackages, missingReport } from './check-packages'

/**
 * Listed in the order of REQUIREMENTS, because toEqual compares arrays by position; a new
 * requirement has to take the same place in both.
 */
const ALL = ['chromium', 'webkit2gtk-driver', 'xvfb', 'fonts-noto-cjk']
const CJK_FAMILIES = 'Noto Sans CJK SC,Noto Sans CJK SC Regular\nDejaVu Sans\n'

let dirs: string[] = []
// Both folder helpers record what they make in dirs, so each test's temporary folders go even when
// an expectation fails.
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})

/** A folder holding stand-ins for the named programs; fc-list prints `families` when given. */
function fakeBin(programs: string[], families?: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fake-bin-'))
  dirs.push(dir)
  for (const name of programs) {
    writeFileSync(path.join(dir, name), '#!/bin/sh\nexit 0\n')
    // The lookup asks for execute permission, which writeFileSync does not give by default;
    // without this the program would count as missing.
    chmodSync(path.join(dir, name), 0o755)
  }
  // Leaving families out makes no fc-list at all, which sends the check to the font folders
  // instead.
  if (families !== undefined) {
    // The text lands between single quotes in a shell script, so families must not hold a single
    // quote. The shell's own printf is used, since PATH may hold nothing but this folder.
    writeFileSync(path.join(dir, 'fc-list'), `#!/bin/sh\nprintf '%s' '${families}'\n`)
    chmodSync(path.join(dir, 'fc-list'), 0o755)
  }
  return dir
}

function emptyDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fake-fonts-'))
  dirs.push(dir)
  return dir
}

describe('missingPackages', () => {
  it.each<[string, { programs: string[]; families?: string; env?: NodeJS.ProcessEnv }, string[]]>([
    ['a machine with everything', { programs: ['chromium', 'WebKitWebDriver', 'Xvfb'], families: CJK_FAMILIES }, []],
    ['a bare machine', { programs: [] }, ALL],
    ['one with fonts but no CJK ones', { programs: ['chromium', 'WebKitWebDriver', 'Xvfb'], families: 'DejaVu Sans\n' }, ['fonts-noto-cjk']],
    ['one with a display and no Xvfb', { programs: ['chromium', 'WebKitWebDriver'], families: CJK_FAMILIES, env: { DISPLAY: ':3' } }, []],
    ['one without a display or Xvfb', { programs: ['chromium', 'WebKitWebDriver'], families: CJK_FAMILIES }, ['xvfb']],
    ['one with Chromium under another name', { programs: ['chromium-browser', 'WebKitWebDriver', 'Xvfb'], families: CJK_FAMILIES }, []],
    ['one with only the WebKit driver missing', { programs: ['chromium', 'Xvfb'], families: CJK_FAMILIES }, ['webkit2gtk-driver']],
    ['one whose CHROMIUM_PATH names nothing', { programs: ['WebKitWebDriver', 'Xvfb'], families: CJK_FAMILIES, env: { CHROMIUM_PATH: '/nowhere/chromium' } }, ['chromium']],
  ])('on %s names %j', (_, { programs, families, env = {} }, expected) => {
    const bin = fakeBin(programs, families)
    // PATH names the fake folder alone and the font folder is empty, so programs and fonts
    // installed on the real machine cannot change a row's result.
    expect(missingPackages({ env: { PATH: bin, ...env }, fontDirs: [emptyDir()] })).toEqual(expected)
  })

  it('takes the programs the settings name over the PATH', () => {
    const tools = fakeBin(['my-chromium', 'my-driver'])
    const env = { PATH: fakeBin(['Xvfb'], CJK_FAMILIES), CHROMIUM_PATH: path.join(tools, 'my-chromium'), WEBKIT_WEBDRIVER: path.join(tools, 'my-driver') }
    expect(missingPackages({ env, fontDirs: [] })).toEqual([])
    // A WEBKIT_WEBDRIVER that is set decides alone, with no search of the PATH, whereas a bad
    // CHROMIUM_PATH still falls back to it.
    expect(missingPackages({ env: { ...env, WEBKIT_WEBDRIVER: path.join(tools, 'gone') }, fontDirs: [] })).toEqual(['webkit2gtk-driver'])
  })

  it('looks for the font files themselves where fontconfig is missing', () => {
    const fonts = emptyDir()
    const env = { PATH: fakeBin(['chromium', 'WebKitWebDriver', 'Xvfb']) }
    expect(missingPackages({ env, fontDirs: [fonts] })).toEqual(['fonts-noto-cjk'])
    mkdirSync(path.join(fonts, 'opentype', 'noto'), { recursive: true })
    // An empty file is enough, as only the name is matched; it lies two folders down, within the
    // search depth of four.
    writeFileSync(path.join(fonts, 'opentype', 'noto', 'NotoSansCJK-Regular.ttc'), '')
    expect(missingPackages({ env, fontDirs: [fonts] })).toEqual([])
  })
})

describe('the check run first by npm test', () => {
  it('names every missing package with the line that installs them, and fails', () => {
    // Started as a program of its own so that the block guarded by process.argv runs; execPath is
    // needed because the PATH given holds only the fake chromium.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'check-packages.ts')], {
      encoding: 'utf8',
      env: { PATH: fakeBin(['chromium']), HOME: os.tmpdir() },
    })
    expect(run.status).toBe(1)
    // The script searches the machine's real font folders, so fonts-noto-cjk may or may not follow
    // xvfb; this part of the line holds in both cases.
    expect(run.stderr).toContain('apt-get install webkit2gtk-driver xvfb')
  })

  it('says it and them as the count asks', () => {
    expect(missingReport(['xvfb'])).toBe('npm test needs a Debian package this machine lacks: xvfb\ninstall it (as root) with:\n  apt-get install xvfb')
    expect(missingReport(ALL)).toContain(`  apt-get install ${ALL.join(' ')}`)
  })
})
