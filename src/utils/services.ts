// The shared services every screen reaches by name: import { $message, $back } from '@/utils/services'.
// $validate is imported from '@/utils/validate' by the forms that check input, so the first load does not carry it.
import { config } from '@/config'

export { $localData } from './localData'
export { $helper } from './helper'
export { $device } from './device'
export { addDate } from './date'
export { $message } from './message'
export { $back } from './back'
export { $doUrl } from './doUrl'
export { $imgUrl, imgSrc, thumbSrc } from './img'
export { $socket, bindMember } from './socket'

/** The app version text, sent as the app-version header and shown in the settings. */
export const $version: string = config.version
/** The API server's base address; every request path is appended to it. */
export const $baseUrl: string = config.baseUrl
export { readInfo } from './screenInfo'
export { $new_version } from './newVersionService'
