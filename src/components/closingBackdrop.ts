import type { OverlayProps } from 'vant'

/**
 * Props of a popup's backdrop that closes the popup on a tap: Vant makes such a backdrop a button, and a screen
 * reader needs its name. Vant's type lists only the overlay's own props; the attribute falls through to its element.
 */
export const closingBackdrop = { 'aria-label': '关闭' } as Partial<OverlayProps>
