import { handOverPicture } from '@/pages/goods/standIn'

/** The activity tag of a goods: 1 flash sale, 2 promotion, 3 purchase limit; none for any other type. */
export function goodsTag(goodsType: unknown): string {
  switch (Number(goodsType)) {
    case 1: return '秒杀'
    case 2: return '促销'
    case 3: return '限购'
    default: return ''
  }
}

export function goodsAddress(goods: number | string): string {
  return '/pages/goods/detail?goods=' + goods
}

/** Opens the goods page of a tile by `move`, handing it the picture the tile shows to stand in for its first one. */
export function openGoods(goods: number | string, picture: string | undefined, move: (url: string) => void): void {
  handOverPicture(goods, picture)
  move(goodsAddress(goods))
}
