import { By, until, type WebDriver, type WebElement } from 'selenium-webdriver'
import type { HookedFront } from './front'

const WAIT_MS = 10_000

/** What the hook in the page and the front saw go wrong since the last look. */
export interface Trouble { errors: string[]; failed: string[] }

/** The browser tab of the suite, with the waits and reads the checks share. */
export class AppPage {
  constructor(readonly driver: WebDriver, private readonly front: HookedFront) {}

  url(address: string): string {
    return `${this.front.url}/#/${address}`
  }

  /** Opens an address as a member following a link does: a fresh start of the app on that screen. */
  async open(address: string): Promise<void> {
    await this.trouble()
    await this.driver.get(this.url(address))
    // an address differing only after "#" keeps the document: a reload starts the app anew
    await this.driver.navigate().refresh()
    await this.waitScript('return document.readyState === "complete" && !!window.__smoke')
  }

  async waitFor(css: string, timeout = WAIT_MS): Promise<WebElement> {
    const el = await this.driver.wait(until.elementLocated(By.css(css)), timeout, `no ${css}`)
    await this.driver.wait(until.elementIsVisible(el), timeout, `${css} is not shown`)
    return el
  }

  /** Waits until the script (a function body) returns a truthy value, and returns it. */
  async waitScript<T>(body: string, timeout = WAIT_MS, ...args: unknown[]): Promise<T> {
    return this.driver.wait(async () => (await this.driver.executeScript<T>(body, ...args)) || null, timeout, `waited for: ${body}`) as Promise<T>
  }

  async title(): Promise<string> {
    return this.driver.getTitle()
  }

  /** The errors and failed loads since the last call, from the page and from the front. */
  async trouble(): Promise<Trouble> {
    const fromPage = await this.driver.executeScript<Trouble | null>(
      'var s = window.__smoke; if (!s) return null; var r = { errors: s.errors.splice(0), failed: s.failed.splice(0) }; return r',
    ).catch(() => null)
    const fromFront = this.front.failures.splice(0)
    return { errors: fromPage?.errors ?? [], failed: [...(fromPage?.failed ?? []), ...fromFront] }
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64')
  }
}
