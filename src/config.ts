// Build settings. Each comes from a VITE_* variable at build time and falls back to a default that
// suits the reference server, which serves the app, the API, the pictures and the socket on one origin.

import { APP_VERSION, APP_VERSION_CODE, CLIENT_TYPE } from './appIdentity'

const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin
}

function host(): string {
  return typeof location === 'undefined' ? 'localhost:8080' : location.host
}

function secure(): boolean {
  return typeof location !== 'undefined' && location.protocol === 'https:'
}

export const config = {
  /** API server base address; every request path is appended to it */
  get baseUrl(): string { return env.VITE_BASE_URL || origin() },
  /** base address of pictures and of the upload endpoint */
  get imgUrl(): string { return env.VITE_IMG_URL || env.VITE_BASE_URL || origin() },
  /** host of the socket server, without scheme */
  get socketHost(): string { return env.VITE_SOCKET_HOST || host() },
  /** whether the socket speaks wss (always on a phone; a plain http page cannot open wss to itself) */
  get socketSecure(): boolean { return env.VITE_SOCKET_SECURE ? env.VITE_SOCKET_SECURE === 'true' : secure() },
  /** mobile web address used in invitation links */
  mobileWebUrl: env.VITE_MOBILE_WEB_URL || 'https://m.minghe.example',
  /** official website domain shown in update reminders */
  websiteDomain: env.VITE_WEBSITE_DOMAIN || 'www.minghe.example',
  /** official WeChat contact id shown in the pull-down text */
  wechatId: env.VITE_WECHAT_ID || 'minghe-kefu',
  /** name of the company that runs the service, first in the about screen's title */
  companyName: env.VITE_COMPANY_NAME || '明禾网络科技有限公司',
  /** the platform's application identifier */
  appId: env.VITE_APP_ID || '__UNI__MINGHE',
  /** app version text and code; fixed */
  version: APP_VERSION,
  versionCode: APP_VERSION_CODE,
  /** client type sent as the client-type header; 2 is the app */
  clientType: CLIENT_TYPE,
} as const
