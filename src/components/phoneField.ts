import { cleanPhone } from '@/utils/chars'
import { fieldFilter } from './fieldFilter'

/**
 * v-phone="11": a phone number field drops the spaces and dashes of a pasted or typed number first, then
 * keeps 11 digits, where the maxlength attribute would cut "138 0013 8000" to "138 0013 80" before anything
 * could clean it.
 */
export const vPhone = fieldFilter<number>((text, caret, max) => cleanPhone(text, max, caret))
