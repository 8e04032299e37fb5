import { keepWithin } from '@/utils/chars'
import { fieldFilter } from './fieldFilter'

/**
 * v-char-limit="8": the field takes at most 8 characters as the server counts them (an emoji is one), where
 * the maxlength attribute would count UTF-16 units and stop at 4 emoji. Typing or pasting past it keeps
 * the text up to the limit.
 */
export const vCharLimit = fieldFilter<number>((text, caret, max) => keepWithin(text, max, caret))
