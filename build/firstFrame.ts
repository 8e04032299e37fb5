import type { Plugin } from 'vite'
import { iconPaths } from '../src/components/icons/paths'
import { addressScreenExpression } from './preloadScreen'
import { FIRST_BANNER_META, firstBannerSlot } from '../src/platform/firstBanner'

// On a slow line the home screen's code arrives long after the page and the home data: the screen
// stays white for a second or more, then draws all at once. The page itself carries a still first
// frame of the home screen (its head and the banner's box), drawn as soon as the page's style sheet is
// in; the first banner's picture goes into it at once when the server wrote its address into the page
// (src/platform/firstBanner.ts), else the moment the early home reply names it. The app puts
// its own screen in the frame's place once it has drawn it (src/platform/firstFrame.ts).

export interface FirstFrameOptions {
  /** the screen an address without a path opens, the one the frame shows */
  entryScreen: string
  /** the early call whose reply lists the banners (`data.banner[0].img` is the first picture) */
  bannerCall: string
  /** the API base the early calls use; empty for the page's own origin */
  baseUrl: string
  /** the picture base address; empty for the API base */
  imgUrl: string
  /** the logo the home screen's head shows */
  logo: string
}

const FRAME_ID = 'first-frame'
const APP_MOUNT = '<div id="app"></div>'

// the home screen's head and first banner, box for box: the frame and the screen must not differ
// by a pixel where they overlap, or the hand-over would be seen
const FRAME_STYLE = `#${FRAME_ID}{position:fixed;top:0;bottom:0;left:0;right:0;z-index:1000;max-width:750px;margin:0 auto;` +
  'overflow:hidden;background:var(--app-bg);pointer-events:none}' +
  `#${FRAME_ID}[hidden]{display:none}` +
  '.ff-head{height:calc(var(--status-bar) + 94px);box-sizing:border-box;padding-top:var(--status-bar);' +
  'background:linear-gradient(180deg,#d81e1e,#cf3c1c)}' +
  '.ff-bar{display:flex;align-items:center;gap:10px;height:52px;padding:0 12px}' +
  '.ff-logo{flex:none;display:block;width:32px;height:32px;border-radius:8px}' +
  '.ff-search{flex:1;display:flex;align-items:center;gap:6px;min-width:0;height:34px;padding:0 14px;border:0;' +
  'border-radius:17px;background:#fff;color:#333;font-size:14px}' +
  '.ff-search svg{flex:none;width:16px;height:16px;color:#707070}' +
  '.ff-banner{margin:10px 10px 0;border-radius:10px;overflow:hidden;aspect-ratio:750/300;background:#f1d9d6}' +
  '.ff-banner img{display:block;width:100%;height:100%;object-fit:cover}' +
  '.ff-banner img:not([src]){visibility:hidden}'

function searchIcon(): string {
  const paths = iconPaths.search.d.map((d) => `<path d="${d}"/>`).join('')
  return '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" ' +
    `stroke-linejoin="round">${paths}</svg>`
}

export function firstFrameMarkup(o: Pick<FirstFrameOptions, 'logo'>): string {
  return `<div id="${FRAME_ID}" aria-hidden="true" hidden>` +
    `<div class="ff-head"><div class="ff-bar"><img class="ff-logo" data-src="${o.logo}" alt="" width="32" height="32">` +
    `<span class="ff-search">${searchIcon()}<span>搜索</span></span></div></div>` +
    '<div class="ff-banner"><img alt="" width="750" height="300" fetchpriority="high"></div>' +
    '</div>'
}

/** JS defining s(p): a picture path as the app's own picture helper writes it (src/utils/img.ts) */
function pictureAddress(o: FirstFrameOptions): string {
  const j = JSON.stringify
  // absolute addresses, local data and the app's /static/ pictures as they are, reply paths behind the
  // picture base with one "/" between
  return `function s(p){if(/^(https?:)?\\/\\//i.test(p)||/^(data|blob):/i.test(p)||p.indexOf('/static/')===0)return p;` +
    `var b=(${j(o.imgUrl || o.baseUrl)}||location.origin).replace(/\\/+$/,'');return b+(p.charAt(0)==='/'?'':'/')+p}`
}

/**
 * JS leaving in w the banner the server wrote into the page, '' for none: taken only when that server is
 * the app's API (the page may come from elsewhere), and never from a copy of the page the service worker
 * kept, which is no newer than its last install.
 */
function writtenBanner(o: FirstFrameOptions): string {
  const j = JSON.stringify
  return `var a=(${j(o.baseUrl)}||location.origin).replace(/\\/+$/,'')===location.origin&&!(navigator.serviceWorker&&navigator.serviceWorker.controller)` +
    `&&document.querySelector('meta[name=${j(FIRST_BANNER_META)}]'),w=a&&a.getAttribute('content')||'';`
}

/**
 * The script at the top of the page: on the entry screen's address, asks at once for the banner the
 * server wrote into the page, ahead of the app's code and of the rest of the page.
 */
export function firstBannerScript(o: FirstFrameOptions): string {
  return `(function(){if(${addressScreenExpression(o.entryScreen)}!==${JSON.stringify(o.entryScreen)})return;` + writtenBanner(o) +
    "if(!w)return;" + pictureAddress(o) +
    "var l=document.createElement('link');l.rel='preload';l.as='image';l.href=s(w);l.fetchPriority='high';document.head.appendChild(l)})()"
}

/**
 * The frame's script, run where the frame's markup ends: it shows the frame on the entry screen's
 * address (and removes it on any other), puts the first banner's picture in at once when the page
 * names it, or else as soon as the early reply does (the reply's wins when the two differ), and leaves
 * `window.__firstFrame`, a promise that settles once that picture has loaded or failed, or once it is
 * clear there is none.
 */
export function firstFrameScript(o: FirstFrameOptions): string {
  const j = JSON.stringify
  const src = pictureAddress(o)
  const written = writtenBanner(o)
  return `(function(){var f=document.getElementById(${j(FRAME_ID)});if(!f)return;` +
    `if(${addressScreenExpression(o.entryScreen)}!==${j(o.entryScreen)}){f.parentNode.removeChild(f);return}` +
    // the logo is asked for only where the frame shows
    "f.hidden=false;var l=f.querySelector('.ff-logo');l.src=l.getAttribute('data-src');" + src + written +
    "var i=f.querySelector('.ff-banner img'),r=false;if(w)i.src=s(w);" +
    `var u=(${j(o.baseUrl)}||location.origin)+${j(o.bannerCall)};` +
    // the reply has the last word: a banner changed since the page was sent replaces the written one
    'window.__firstFrame=new Promise(function(done){' +
    'i.onload=i.onerror=function(){if(r)done()};' +
    'var c=(window.__earlyCalls||[]).filter(function(x){return x.url===u})[0];if(!c)return done();' +
    'c.reply.then(function(x){var p;try{p=JSON.parse(x.text).data.banner[0].img}catch(e){}r=true;' +
    "if(typeof p!=='string'||!p){i.removeAttribute('src');return done()}" +
    "if(i.getAttribute('src')===s(p)){if(i.complete)done();return}i.src=s(p)}," +
    'function(){done()})})' +
    '})()'
}

export function firstFrame(options: FirstFrameOptions): Plugin {
  return {
    name: 'first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (!html.includes(APP_MOUNT)) throw new Error(`first-frame: the page has no ${APP_MOUNT}`)
        return {
          // the frame follows the app's mount point, its script follows the frame
          // the banner's slot opens the head, where the server that fills it finds it at once
          html: html.replace(APP_MOUNT, APP_MOUNT + firstFrameMarkup(options))
            .replace(/<head[^>]*>/, (head) => head + firstBannerSlot() + `<script>${firstBannerScript(options)}</script>`),
          tags: [
            { tag: 'style', children: FRAME_STYLE, injectTo: 'head' },
            { tag: 'script', children: firstFrameScript(options), injectTo: 'body' },
          ],
        }
      },
    },
  }
}
