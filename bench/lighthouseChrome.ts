import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath } from '../e2e/browser'

/** Chromium started for Lighthouse to drive, without the background traffic this machine's closed network refuses. */
export function launchLighthouseChrome(): Promise<chromeLauncher.LaunchedChrome> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox; the project's users are not root
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
}
