/** The activity tag of a goods: 1 flash sale, 2 promotion, 3 purchase limit; none for any other type. */
export function goodsTag(goodsType: unknown): string {
  switch (Number(goodsType)) {
    case 1: return '秒杀'
    case 2: return '促销'
    case 3: return '限购'
    default: return ''
  }
}

/** The goods of the tile tapped last and the picture it drew, for the goods page it opened (pages/goods/standIn). */
export const tapped = { goods: '', picture: '' }

/** Opens the goods page of a tile by `move`, handing it the picture the tile shows to stand in for its first one. */
export function openGoods(goods: number | string, picture: string | undefined, move: (url: string) => void): void {
  tapped.goods = String(goods)
  tapped.picture = picture ?? ''
  move('/pages/goods/detail?goods=' + goods)
}
