// The pictures of the member's screens: portraits, the WeChat mark, the service icons, the rank badge
// and the sign-in mark. Drawn as SVG; draw-static.ts renders them.

const svg = (size: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`

const person = (bg: string, fg: string): string => svg(200, `
  <rect width="100" height="100" fill="${bg}"/>
  <circle cx="50" cy="40" r="18" fill="${fg}"/>
  <path d="M14 104c3-24 18-36 36-36s33 12 36 36z" fill="${fg}"/>`)

/** the portrait shown while a member has none */
export const userPicture = person('#ffe3dc', '#f36b4f')
/** the small portrait of the member centre's top bar */
export const defaultIcon = person('#f1f1f1', '#b8b8b8')

export const wechatMark = svg(96, `
  <circle cx="50" cy="50" r="48" fill="#2aae67"/>
  <ellipse cx="42" cy="44" rx="22" ry="18" fill="#fff"/>
  <path d="M30 58l-4 9 11-6z" fill="#fff"/>
  <ellipse cx="62" cy="58" rx="18" ry="15" fill="#fff" stroke="#2aae67" stroke-width="3"/>
  <path d="M72 70l4 8-10-5z" fill="#fff"/>
  <circle cx="35" cy="40" r="3" fill="#2aae67"/><circle cx="49" cy="40" r="3" fill="#2aae67"/>
  <circle cx="56" cy="56" r="2.5" fill="#2aae67"/><circle cx="68" cy="56" r="2.5" fill="#2aae67"/>`)

export const rankBadge = svg(64, `
  <path d="M50 6l12 24 26 4-19 18 5 26-24-13-24 13 5-26-19-18 26-4z" fill="#fbbd08" stroke="#f37b1d" stroke-width="4" stroke-linejoin="round"/>`)

/** "意见反馈": a speech bubble with a pen line */
export const feedbackIcon = svg(96, `
  <rect x="8" y="14" width="84" height="60" rx="14" fill="#39b54a"/>
  <path d="M26 74l-4 18 20-18z" fill="#39b54a"/>
  <path d="M28 36h44M28 52h28" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`)

/** "客服热线": a headset */
export const hotlineIcon = svg(96, `
  <path d="M18 56V48a32 32 0 0 1 64 0v8" fill="none" stroke="#0081ff" stroke-width="9" stroke-linecap="round"/>
  <rect x="10" y="50" width="20" height="30" rx="8" fill="#0081ff"/>
  <rect x="70" y="50" width="20" height="30" rx="8" fill="#0081ff"/>
  <path d="M80 80c0 8-10 12-24 12" fill="none" stroke="#0081ff" stroke-width="6" stroke-linecap="round"/>`)

/** the sign-in success mark: a calendar with a tick */
export const signMark = svg(160, `
  <rect x="14" y="20" width="72" height="66" rx="10" fill="#fff" stroke="#f23030" stroke-width="6"/>
  <rect x="14" y="20" width="72" height="18" rx="8" fill="#f23030"/>
  <path d="M32 12v16M68 12v16" stroke="#f23030" stroke-width="7" stroke-linecap="round"/>
  <path d="M34 60l11 11 22-22" fill="none" stroke="#f37b1d" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`)
