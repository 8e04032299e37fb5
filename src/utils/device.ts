import { config } from '@/config'

/** The client type sent as the client-type header: 2, the app. */
export const $device: number = config.clientType
