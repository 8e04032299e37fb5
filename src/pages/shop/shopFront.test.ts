/*
 * Checks how raw shop replies and query text become values the screens can show. The detail
 * reader, the title, the id parser and the search row reader are pure functions, so the tests need
 * no mocks.
 */
import { describe, expect, it } from 'vitest'
import { readShopDetail, readShopRow, shopIdOf, shopTitle } from './shopFront'

describe('the shop front state', () => {
  it('gives every empty or absent field its default', () => {
    expect(readShopDetail({ info: {} })).toEqual({
      goods: [], name: '无名店铺', time: '新店', level: 1, wechat: '未提供', desc: '店长很懒,什么也不想介绍...',
      img: '/static/image/shop.jpg', total: 0, share_obj: {},
    })
    expect(readShopDetail(null)).toEqual(readShopDetail({ info: {} }))
    // Empty text and level 0 count as absent, so this gives the same state as a reply without
    // info.
    expect(readShopDetail({ info: { name: '', time: '', level: 0, wechat: '', describe: '', img: '' }, goods: undefined })).toEqual(readShopDetail({}))
  })

  it('takes the reply\'s values and a copy of its goods', () => {
    const goods = [{ id: 3, img: '/g/3.svg', name: '火箭', vip_price: '88.00' }]
    const share = { title: '星光礼物行的店铺 - 明禾集平台', link: 'https://m.test/#/pages/shop/shop?shop=2', img: '', desc: '秒到账' }
    const state = readShopDetail({
      goods, total: 321, share,
      info: { name: '星光礼物行', time: '2025-01-02', level: 13, wechat: 'xg', describe: '秒到账', img: '/b.svg' },
    })
    expect(state).toEqual({ goods, name: '星光礼物行', time: '2025-01-02', level: 13, wechat: 'xg', desc: '秒到账', img: '/b.svg', total: 321, share_obj: share })
    // toEqual above compares contents, so identity needs its own check: changing the state's list
    // must not change the reply's.
    expect(state.goods).not.toBe(goods)
  })

  it('titles the screen with the shop name', () => {
    expect(shopTitle('星光礼物行')).toBe('星光礼物行的店铺 - 明禾集平台')
  })
})

describe('the shop id of the query', () => {
  it.each([
    ['2', 2], ['0012', 12], [undefined, null], ['', null], ['0', null], ['abc', null], ['1.5', null], ['-3', null], ['99999999999', null], ['2%20', null],
  ])('%j is %j', (raw, id) => {
    // One to ten digits are accepted, so '0012' becomes 12. '0' passes the pattern but is not
    // above 0, and the eleven nines already fail on length.
    expect(shopIdOf(raw)).toBe(id)
  })
})

describe('a shop search row', () => {
  it('gives empty fields their defaults and a missing level 0', () => {
    // Unlike the detail reader, which turns a missing level into 1, a search row keeps it at 0.
    expect(readShopRow({ shop: 5 })).toEqual({ shop: 5, name: '无名店铺', wechat: '未提供', level: 0, describe: '店长很懒,什么也没说...' })
    expect(readShopRow({ shop: 5, name: '鱼丸小站', wechat: 'yw', level: 5, describe: '斗鱼' })).toEqual({ shop: 5, name: '鱼丸小站', wechat: 'yw', level: 5, describe: '斗鱼' })
  })
})
