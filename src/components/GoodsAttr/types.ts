/** 1: add to cart and buy now; 2 and 3: buy now alone */
export type BuyMode = 1 | 2 | 3

/** One line of the checkout list the chooser hands on. */
export interface BuyItem {
  goods: number
  num: number
}

/** What the page asks of the chooser. */
export interface GoodsAttrApi {
  show(mode: BuyMode): void
  hide(): void
  getBuyNum(): number
}
