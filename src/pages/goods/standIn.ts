import { tapped } from '@/components/recommend/goodsTile'

// The picture a goods tile showed, handed to the goods page the tap opens. The tile drew its small version,
// which the browser holds now: the page draws that at once in its first picture's place, as a stand-in,
// until the picture itself is in. The tile's side (openGoods) sits with the tiles, in the first load.

/** The picture the tile tapped last handed over for this goods, taken once; '' when none was. */
export function takeHandedPicture(goods: string | undefined): string {
  const picture = tapped.goods === goods ? tapped.picture : ''
  tapped.goods = ''
  tapped.picture = ''
  return picture
}
