import type { Plugin } from 'vite'
import { addressScreenExpression } from './preloadScreen'

// The first screen's data is asked for only after the entry script has arrived, run and drawn the
// screen: a round trip that waits on all of that. A small inline script in the page sends the calls
// the address's screen makes first as soon as the page starts, headers as the request layer builds
// them; the HTTP transport hands those replies to the screen's first identical calls.

export interface EarlyCallsOptions {
  /** the screen an address without a path opens */
  entryScreen: string
  /** screen path → API paths it calls first, each sent with an empty body as the request layer does */
  calls: Record<string, string[]>
  /** the fixed headers the request layer adds to every call */
  headers: Record<string, string>
  /** the storage key of the session token, sent as x-token */
  tokenKey: string
  /** the API base; empty for the page's own origin */
  baseUrl: string
}

export function earlyCallsScript(o: EarlyCallsOptions): string {
  const j = JSON.stringify
  return `(function(){try{if(window.Capacitor||!window.fetch)return;` +
    `var c=${j(o.calls)}[${addressScreenExpression(o.entryScreen)}];if(!c)return;` +
    `var t=null;try{t=JSON.parse(localStorage.getItem(${j(o.tokenKey)}))}catch(e){}` +
    `t=typeof t==='string'?t:t==null?'':String(t);` +
    `var h={'content-type':'application/json'},f=${j(o.headers)},k;for(k in f)h[k]=f[k];h['x-token']=t;` +
    `var b=${j(o.baseUrl)}||location.origin;` +
    // a failure is the app's to report when it takes the reply; until then it is not an unhandled one
    `window.__earlyCalls=c.map(function(u){var r=fetch(b+u,{method:'POST',headers:h,body:'{}'}).then(function(x){return x.text().then(function(s){return{status:x.status,text:s}})});` +
    `r.catch(function(){});return{url:b+u,method:'POST',body:'{}',headers:h,reply:r}})` +
    `}catch(e){}})()`
}

export function earlyCalls(options: EarlyCallsOptions): Plugin {
  return {
    name: 'early-calls',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', children: earlyCallsScript(options), injectTo: 'head-prepend' }],
    },
  }
}
