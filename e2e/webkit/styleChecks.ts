import assert from 'node:assert/strict'
import { nativeControls, needlessScrolls, uncutClamps } from './checks'
import type { AppPage } from './page'
import type { Check } from './runner'

// The checks every screen goes through for what WebKit draws otherwise than Chromium (controls drawn by the system,
// a cut to lines that does not cut, a short screen that scrolls) pass on a screen that has none of these faults, and
// just as well on one where they could not be seen: a page made to hold each fault shows that they find it, and the
// messages screen, whose seeded messages run longer than their two lines, that the cut is looked at where it matters.

const LONG = '这是一段很长的文字,它比两行还要长得多,所以只有被截断的时候才会只显示两行,否则就会一直往下长出第三行和第四行来。'

const FAULTS = `<style>
  .f-box { height: 120px; overflow-y: auto; }
  .f-wrap { min-height: 100%; padding-bottom: 12px; }
  .f-last { height: 100px; margin-bottom: 40px; }
  .f-control { display: block; width: 200px; height: 40px; border: 1px solid #999; background: #fff; }
  .f-flat { -webkit-appearance: none; appearance: none; }
  .f-spinless::-webkit-inner-spin-button { -webkit-appearance: none; }
  .f-clamp { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; width: 160px;
    padding: 0; border: 0; background: none; font-size: 14px; line-height: 20px; text-align: left; }
</style>
<select class="f-control" id="menu"><option>活动一</option></select>
<select class="f-control f-flat" id="flat-menu"><option>活动一</option></select>
<input class="f-control" id="spin" type="number" value="1">
<input class="f-control f-spinless" id="spinless" type="number" value="1">
<button class="f-clamp" id="button-cut" type="button">${LONG}</button>
<p class="f-clamp" id="text-cut">${LONG}</p>
<button type="button"><span class="f-clamp" id="inner-cut">${LONG}</span></button>
<div class="f-box" id="padded"><div class="f-wrap"><p>短</p></div></div>
<div class="f-box" id="margin"><div><div class="f-last"></div></div></div>
<div class="f-box" id="long"><div style="height: 300px"></div></div>`

export function styleChecks(page: AppPage, memberToken: string): Check[] {
  return [
    {
      name: 'the style checks find a system drop-down, spin buttons, a button\'s uncut text and short boxes that scroll',
      run: async () => {
        await page.open('pages/error/404')
        await page.waitFor('.tile__title')
        await page.driver.executeScript('document.body.innerHTML = arguments[0]', FAULTS)
        await page.waitScript('return document.getElementById("inner-cut").getBoundingClientRect().height > 0')
        assert.deepEqual(await nativeControls(page), ['select#menu.f-control is drawn as the system\'s drop-down', 'input#spin.f-control shows the system\'s spin buttons'])
        const clamps = await uncutClamps(page)
        assert.equal(clamps.checked, 3, 'the three long texts are looked at')
        assert.deepEqual(clamps.faults.map((f) => f.split(' ')[0]), ['button#button-cut.f-clamp'])
        const scrolls = await needlessScrolls(page)
        assert.deepEqual(scrolls.map((f) => f.split(' ')[0]), ['div#padded.f-box', 'div#margin.f-box'])
      },
    },
    {
      name: 'the messages screen cuts a long message to its two lines',
      run: async () => {
        // set on a screen that asks the server for nothing, and read anew by the app before the screen opens
        await page.open('pages/error/404')
        await page.driver.executeScript('localStorage.setItem("x-token", JSON.stringify(arguments[0]))', memberToken)
        await page.open('pages/error/404')
        await page.open('pages/user/message')
        await page.waitFor('.msg__content')
        const clamps = await uncutClamps(page)
        await page.driver.executeScript('localStorage.clear()')
        assert.ok(clamps.checked >= 1, 'a message longer than its two lines is on screen')
        assert.deepEqual(clamps.faults, [])
        const heights = await page.driver.executeScript<number[]>('return [...document.querySelectorAll(".msg__text")].map(function (e) { return e.getBoundingClientRect().height })')
        const line = await page.driver.executeScript<number>('return parseFloat(getComputedStyle(document.querySelector(".msg__text")).lineHeight)')
        assert.ok(heights.every((h) => h <= 2 * line + 1), `message texts ${heights.join(', ')} px high, lines of ${line} px`)
      },
    },
  ]
}
