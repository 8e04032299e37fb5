import type { AppPage } from './page'
import { decodePng, inkIn, type Box } from './png'

/** A short name of an element for a failure message: tag, id and classes. */
const DESCRIBE = `function describe(el) {
  return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + [...el.classList].map(function (c) { return '.' + c }).join('');
}`

/**
 * Elements drawn wider than the window or reaching past its sides, and whether the page itself
 * scrolls sideways. Only what moves sideways by design may: a carousel's track or a row that swipes
 * open (moved by a transform) with what it holds, and what is in a row that scrolls sideways. Anything else past the
 * window's sides is cut off, whatever box clips it.
 */
export async function tooWide(page: AppPage): Promise<string[]> {
  return page.driver.executeScript<string[]>(`${DESCRIBE}
    var W = window.innerWidth, found = [];
    var doc = document.documentElement;
    if (doc.scrollWidth > W + 1) found.push('the page scrolls sideways: ' + doc.scrollWidth + 'px');
    function movesSideways(el) {
      var clipper = null;
      // a carousel's track or a row that swipes open, moved sideways by a transform, with what it holds
      if (getComputedStyle(el).transform !== 'none') return true;
      for (var p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        var s = getComputedStyle(p);
        if (s.transform !== 'none') return true;
        if (!clipper && s.overflowX !== 'visible') clipper = p;
      }
      // a row that scrolls sideways only
      return !!clipper && /auto|scroll/.test(getComputedStyle(clipper).overflowX) &&
        clipper.scrollWidth > clipper.clientWidth + 1 && clipper.scrollHeight <= clipper.clientHeight + 1;
    }
    for (var el of document.body.querySelectorAll('*')) {
      var r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((r.width > W + 1 || r.left < -1 || r.right > W + 1) && !movesSideways(el)) {
        found.push(describe(el) + ' spans ' + Math.round(r.left) + '..' + Math.round(r.right) + 'px');
      }
      if (found.length > 8) break;
    }
    return found;`)
}

export interface PictureFault { picture: string; drawn: string; own: string }

/**
 * Pictures on screen whose drawn box (before any turn or zoom) has other proportions than the
 * picture itself. The picture's own size is read from a separate image of the same address, as
 * the one on screen may report the size of its box instead. Pictures drawn with object-fit
 * "cover" or "contain" keep their proportions whatever their box.
 */
export async function misdrawnPictures(page: AppPage): Promise<{ checked: number; faults: PictureFault[] }> {
  return page.driver.executeAsyncScript<{ checked: number; faults: PictureFault[] }>(`
    var done = arguments[arguments.length - 1];
    var H = window.innerHeight, W = window.innerWidth;
    var shown = [...document.images].filter(function (img) {
      var r = img.getBoundingClientRect();
      return img.complete && img.naturalWidth > 0 && img.offsetWidth > 8 && img.offsetHeight > 8 &&
        r.bottom > 0 && r.top < H && r.right > 0 && r.left < W && getComputedStyle(img).objectFit === 'fill';
    });
    Promise.all(shown.map(function (img) {
      return new Promise(function (resolve) {
        var own = new Image();
        own.onload = function () { resolve({ img: img, w: own.naturalWidth, h: own.naturalHeight }); };
        own.onerror = function () { resolve({ img: img, w: 0, h: 0 }); };
        own.src = img.currentSrc || img.src;
      });
    })).then(function (sizes) {
      var faults = [];
      sizes.forEach(function (s) {
        if (!s.w || !s.h) { faults.push({ picture: s.img.currentSrc, drawn: 'unknown', own: 'does not load' }); return; }
        var w = s.img.offsetWidth, h = s.img.offsetHeight;
        // a rounding pixel either way is no fault
        var low = (w - 1) / (h + 1), high = (w + 1) / Math.max(1, h - 1), ratio = s.w / s.h;
        if (ratio < low * 0.98 || ratio > high * 1.02) faults.push({ picture: s.img.currentSrc, drawn: w + 'x' + h, own: s.w + 'x' + s.h });
      });
      done({ checked: sizes.length, faults: faults });
    });`)
}

interface ClampRegion { title: string; tagged: boolean; after: Box; background: [number, number, number] }

/**
 * Titles cut to a number of lines that fit in them whole, with the strip after their last
 * character on its line: nothing may be drawn there (a false "…" would be).
 */
async function fittingClamps(page: AppPage, css: string): Promise<ClampRegion[]> {
  return page.driver.executeScript<ClampRegion[]>(`
    var out = [];
    for (var el of document.querySelectorAll(arguments[0])) {
      var s = getComputedStyle(el);
      if (s.webkitLineClamp === 'none' || !el.textContent.trim()) continue;
      var r = el.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= window.innerHeight) continue;
      var walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT), last = null;
      while (walker.nextNode()) if (walker.currentNode.data.trim()) last = walker.currentNode;
      var end = last.data.replace(/\\s+$/, '').length;
      var range = document.createRange();
      range.setStart(last, end - 1); range.setEnd(last, end);
      var c = range.getBoundingClientRect();
      var right = r.right - parseFloat(s.paddingRight);
      // a title longer than its lines ends out of sight, and is rightly cut with a "…"
      if (c.bottom > r.bottom - parseFloat(s.paddingBottom) + 1 || c.right > right - 2) continue;
      // a strip under a bar or out of its scroller is not seen, and not looked at
      var hit = document.elementFromPoint(Math.min(right - 1, c.right + (right - c.right) / 2), c.top + c.height / 2);
      if (!hit || !el.contains(hit)) continue;
      var bg = 'rgba(0, 0, 0, 0)';
      for (var p = el; p && (bg === 'rgba(0, 0, 0, 0)' || bg === 'transparent'); p = p.parentElement) bg = getComputedStyle(p).backgroundColor;
      var rgb = (bg.match(/\\d+/g) || [255, 255, 255]).slice(0, 3).map(Number);
      out.push({ title: el.textContent.trim(), tagged: el.firstElementChild !== null && el.textContent.trim().indexOf(el.firstElementChild.textContent.trim()) === 0,
        after: { x: c.right + 1, y: c.top, w: right - c.right - 1, h: c.height }, background: rgb });
    }
    return out;`, css)
}

/** The titles (matched by `css`) on screen that fit their lines yet are drawn with something after their end. */
export async function falseEllipses(page: AppPage, css: string): Promise<{ checked: ClampRegion[]; faults: string[] }> {
  const regions = await fittingClamps(page, css)
  const shot = decodePng(await page.screenshot())
  const scale = shot.width / (await page.driver.executeScript<number>('return window.innerWidth'))
  const faults = regions
    .filter((r) => inkIn(shot, { x: r.after.x * scale, y: r.after.y * scale, w: r.after.w * scale, h: r.after.h * scale }, r.background) > 2)
    .map((r) => r.title)
  return { checked: regions, faults }
}

/**
 * Controls the system draws where the screen draws its own: a drop-down left with its native look (a grey desktop
 * menu button on WebKit), a number box with the native spin buttons (WebKit hides them only through its
 * ::-webkit-inner-spin-button, whatever the box's own appearance).
 */
export async function nativeControls(page: AppPage): Promise<string[]> {
  return page.driver.executeScript<string[]>(`${DESCRIBE}
    var found = [];
    function shown(el) {
      var r = el.getBoundingClientRect();
      return r.width > 2 && r.height > 2 && getComputedStyle(el).visibility === 'visible';
    }
    // the rules of the page's style sheets that hide a number box's spin buttons, as the selectors they apply to
    var spinless = [];
    function scan(rules) {
      for (var rule of rules) {
        if (rule.cssRules && !rule.selectorText) { scan(rule.cssRules); continue; }
        if (!rule.selectorText || rule.selectorText.indexOf('::-webkit-inner-spin-button') < 0) continue;
        var st = rule.style;
        if (st.getPropertyValue('-webkit-appearance') !== 'none' && st.getPropertyValue('appearance') !== 'none' && st.display !== 'none') continue;
        for (var part of rule.selectorText.split(',')) {
          if (part.indexOf('::-webkit-inner-spin-button') >= 0) spinless.push(part.replace('::-webkit-inner-spin-button', '').trim() || '*');
        }
      }
    }
    for (var sheet of document.styleSheets) { try { scan(sheet.cssRules); } catch (e) { /* a sheet of another origin */ } }
    for (var el of document.querySelectorAll('select, input[type="number"]')) {
      if (!shown(el)) continue;
      if (el.tagName === 'SELECT') {
        var s = getComputedStyle(el);
        if ((s.webkitAppearance || s.appearance) !== 'none') found.push(describe(el) + ' is drawn as the system\\'s drop-down');
      } else if (!spinless.some(function (sel) { try { return el.matches(sel); } catch (e) { return false; } })) {
        found.push(describe(el) + ' shows the system\\'s spin buttons');
      }
    }
    return found;`)
}

/**
 * Texts cut to a number of lines (-webkit-line-clamp) that show more lines than that: WebKit does not cut the text
 * of a button, which then grows with it. Lines are told apart by where the text's boxes start; a line shown is one
 * wholly inside the element's box.
 */
export async function uncutClamps(page: AppPage): Promise<{ checked: number; faults: string[] }> {
  return page.driver.executeScript<{ checked: number; faults: string[] }>(`${DESCRIBE}
    var faults = [], checked = 0;
    for (var el of document.body.querySelectorAll('*')) {
      var s = getComputedStyle(el), clamp = parseInt(s.webkitLineClamp, 10);
      if (!(clamp > 0) || !el.textContent.trim()) continue;
      var box = el.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      var range = document.createRange();
      range.selectNodeContents(el);
      // a box starting lower than half its height below a line's start (a tag beside the text is not) is on a line of its own
      var rects = [...range.getClientRects()].filter(function (r) { return r.width > 0 && r.height > 0; }).sort(function (a, b) { return a.top - b.top; });
      var lines = [];
      for (var r of rects) {
        var line = lines[lines.length - 1];
        if (!line || r.top > line.top + r.height / 2) lines.push({ top: r.top, bottom: r.bottom });
        else line.bottom = Math.max(line.bottom, r.bottom);
      }
      // only a text longer than its lines tells whether they are cut
      if (lines.length <= clamp) continue;
      checked++;
      var inside = box.bottom - parseFloat(s.paddingBottom) + 1;
      var shownLines = lines.filter(function (l) { return l.bottom <= inside; }).length;
      if (shownLines > clamp) faults.push(describe(el) + ' shows ' + shownLines + ' of its ' + lines.length + ' lines, cut to ' + clamp);
    }
    return { checked: checked, faults: faults };`)
}

/**
 * Boxes that scroll though what they hold fits them: a screen shorter than the window that scrolls by a margin
 * escaping its full-height wrapper, or by padding added to a wrapper as tall as the window. What a box holds is
 * measured by its elements' own boxes, margins left out, with the full-height wrappers' minimum height taken away.
 */
export async function needlessScrolls(page: AppPage): Promise<string[]> {
  return page.driver.executeScript<string[]>(`${DESCRIBE}
    var found = [];
    var scrollers = [document.documentElement];
    for (var el of document.body.querySelectorAll('*')) {
      if (/^(TEXTAREA|INPUT|SELECT)$/.test(el.tagName) || !/auto|scroll/.test(getComputedStyle(el).overflowY)) continue;
      if (el.getClientRects().length && el.clientHeight > 0) scrollers.push(el);
    }
    for (var sc of scrollers) {
      var over = sc.scrollHeight - sc.clientHeight;
      if (over <= 1) continue;
      var root = sc === document.documentElement;
      var height = root ? innerHeight : sc.clientHeight;
      var top = root ? -scrollY : sc.getBoundingClientRect().top + sc.clientTop - sc.scrollTop;
      var wrappers = [];
      for (var d of sc.querySelectorAll('*')) {
        var mh = getComputedStyle(d).minHeight;
        if (/%$/.test(mh) || parseFloat(mh) >= height / 2) { wrappers.push([d, d.style.getPropertyValue('min-height'), d.style.getPropertyPriority('min-height')]); d.style.setProperty('min-height', '0px', 'important'); }
      }
      var bottom = 0;
      for (var d of sc.querySelectorAll('*')) {
        var r = d.getBoundingClientRect();
        if ((r.width === 0 && r.height === 0) || getComputedStyle(d).position === 'fixed') continue;
        bottom = Math.max(bottom, r.bottom - top);
      }
      bottom += root ? 0 : parseFloat(getComputedStyle(sc).paddingBottom);
      for (var w of wrappers) w[0].style.setProperty('min-height', w[1], w[2]);
      if (bottom <= height + 1) found.push((root ? 'the page' : describe(sc)) + ' scrolls by ' + over + 'px though what it holds ends at ' + Math.round(bottom) + ' of ' + height + 'px');
    }
    return found;`)
}
