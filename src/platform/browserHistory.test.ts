import { describe, expect, it, vi } from 'vitest'

vi.mock('@/pages/error/404.vue', () => ({ default: {} }))
const { addressFromHash } = await import('./browserHistory')

describe('reading a screen address from the address bar', () => {
  it.each([
    ['', ''],
    ['#/', ''],
    ['#/pages/goods/detail?goods=12', '/pages/goods/detail?goods=12'],
    ['#/pages/error/404?msg=%E5%BA%97%E9%93%BA%E4%B8%8D%E5%AD%98%E5%9C%A8', '/pages/error/404?msg=店铺不存在'],
    // a value that carries "=" or "&" once decoded stays one value
    ['#/pages/x/y?a=1%3D2&b=%26', '/pages/x/y?a=1=2&b=&'],
    // a broken escape is kept as written rather than failing the start
    ['#/pages/error/404?msg=%E5%ZZ', '/pages/error/404?msg=%E5%ZZ'],
  ])('%j opens %j', (hash, address) => {
    expect(addressFromHash(hash)).toBe(address)
  })
})
