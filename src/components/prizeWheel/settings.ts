/** The settings the wheel draws and turns by; the server sends them under these names. */
export interface WheelSettings {
  /** the least backing-store scale of the canvas; a sharper screen gets its own */
  pixelRatio: number
  /** the canvas side in CSS pixels, at most the width it is given */
  lotterySize: number
  /** the centre button's diameter */
  actionSize: number
  /** room between the canvas edge and the plate, for its rim and the pointer */
  canvasMarginOutside: number
  /** sector colours, repeated around the plate */
  colors: string[]
  prizeNameDrawed: boolean
  /** lines between the sectors */
  stroked: boolean
  strokeColor: string
  /** horizontal: lines across the radius, read from the rim inwards; vertical: characters down the radius */
  strDirection: 'horizontal' | 'vertical'
  /** seconds of slowing down to the stop */
  duration: number
  /** full turns at least between the prize being known and the stop */
  ringCount: number
  /** edge: a pointer on the rim at the top; middle: the centre button points up */
  pointerPosition: 'edge' | 'middle'
  /** name colours, repeated with the sectors */
  strFontColors: string[]
  strFontSize: number
  /** line height as a multiple of the font size */
  strLineHeight: number
  /** most characters of a name; a longer one is cut ("…"); 0 sets no limit */
  strMaxLen: number
  /** characters a line; 0 sets no limit */
  strLineLen: number
  /** distance from the rim to the first line */
  strMarginOutside: number
  /** distance from the first line to the prize picture's top */
  imgMarginStr: number
  imgWidth: number
  imgHeight: number
  imgDrawed: boolean
  /** picture drawn under the plate as its rim, behind the picture base */
  lotteryBg: string
  /** picture of the centre button, behind the picture base */
  actionBg: string
}

export const defaultSettings: Readonly<WheelSettings> = Object.freeze({
  pixelRatio: 2,
  lotterySize: 300,
  actionSize: 90,
  canvasMarginOutside: 10,
  colors: ['#fff7e6', '#ffd591'],
  prizeNameDrawed: true,
  stroked: false,
  strokeColor: '#ffffff',
  strDirection: 'horizontal',
  duration: 4,
  ringCount: 6,
  pointerPosition: 'edge',
  strFontColors: ['#ad4e00'],
  strFontSize: 13,
  strLineHeight: 1.2,
  strMaxLen: 12,
  strLineLen: 6,
  strMarginOutside: 12,
  imgMarginStr: 60,
  imgWidth: 30,
  imgHeight: 30,
  imgDrawed: true,
  lotteryBg: '',
  actionBg: '',
})

export const settingNames = Object.keys(defaultSettings) as Array<keyof WheelSettings>

/** Ranges outside which a number would break the drawing or the motion. */
const ranges: Partial<Record<keyof WheelSettings, [number, number]>> = {
  pixelRatio: [1, 4],
  lotterySize: [120, 750],
  actionSize: [30, 300],
  canvasMarginOutside: [0, 60],
  // the stop takes about this long: longer would keep the member waiting on a turning wheel
  duration: [0.5, 10],
  ringCount: [1, 30],
  strFontSize: [8, 40],
  strLineHeight: [0.8, 3],
  strMaxLen: [0, 100],
  strLineLen: [0, 50],
  strMarginOutside: [0, 200],
  imgMarginStr: [0, 300],
  imgWidth: [0, 200],
  imgHeight: [0, 200],
}

const choices: Partial<Record<keyof WheelSettings, readonly string[]>> = {
  strDirection: ['horizontal', 'vertical'],
  pointerPosition: ['edge', 'middle'],
}

const MAX_TEXT = 512

function read<K extends keyof WheelSettings>(name: K, value: unknown): WheelSettings[K] | undefined {
  const fallback = defaultSettings[name]
  if (Array.isArray(fallback)) {
    if (!Array.isArray(value)) return undefined
    const texts = value.filter((v): v is string => typeof v === 'string' && v.length > 0 && v.length < 64)
    return (texts.length ? texts : undefined) as WheelSettings[K] | undefined
  }
  if (typeof fallback === 'number') {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    if (typeof n !== 'number' || !Number.isFinite(n)) return undefined
    const [low, high] = ranges[name] ?? [-Infinity, Infinity]
    return Math.min(high, Math.max(low, n)) as WheelSettings[K]
  }
  if (typeof fallback === 'boolean') {
    if (typeof value === 'boolean') return value as WheelSettings[K]
    if (value === 1 || value === 0) return (value === 1) as WheelSettings[K]
    return undefined
  }
  if (typeof value !== 'string' || value.length > MAX_TEXT) return undefined
  const allowed = choices[name]
  return (allowed && !allowed.includes(value) ? undefined : value) as WheelSettings[K] | undefined
}

/** The settings named in `raw` that the wheel can use, each in its form and range; nothing else. */
export function pickSettings(raw: Readonly<Record<string, unknown>> | null | undefined): Partial<WheelSettings> {
  const picked: Partial<Record<keyof WheelSettings, unknown>> = {}
  if (!raw || typeof raw !== 'object') return {}
  for (const name of settingNames) {
    const value = read(name, raw[name])
    if (value !== undefined) picked[name] = value
  }
  return picked as Partial<WheelSettings>
}

/** Every setting, the given ones where they are usable and the defaults for the rest. */
export function resolveSettings(raw: Readonly<Record<string, unknown>> | null | undefined): WheelSettings {
  const s: WheelSettings = { ...defaultSettings, ...pickSettings(raw) }
  // the button and the margin must leave a plate to draw on
  const radius = s.lotterySize / 2
  s.canvasMarginOutside = Math.min(s.canvasMarginOutside, radius / 4)
  s.actionSize = Math.min(s.actionSize, radius)
  return s
}
