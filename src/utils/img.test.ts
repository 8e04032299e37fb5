/*
 * Checks how a picture path becomes an address, for full-size pictures and for their small
 * versions. Each case replaces the configured picture base with a getter spy, which works because
 * the address is built from the config at call time, not at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { imgSrc, thumbSrc } from './img'

// Puts the real config getter back, so a base set by one case doesn't reach the next.
afterEach(() => vi.restoreAllMocks())

describe('imgSrc', () => {
  it.each([
    ['https://img.example', 'upload/a.png', 'https://img.example/upload/a.png'],
    ['https://img.example', '/upload/a.png', 'https://img.example/upload/a.png'],
    ['https://img.example/', '/upload/a.png', 'https://img.example/upload/a.png'],
    ['https://img.example', 'https://cdn.example/b.jpg', 'https://cdn.example/b.jpg'],
    ['https://img.example', 'http://cdn.example/b.jpg', 'http://cdn.example/b.jpg'],
    ['https://img.example', '/static/image/user_pic.jpg', '/static/image/user_pic.jpg'],
    ['https://img.example', 'blob:https://app/1', 'blob:https://app/1'],
    ['https://img.example', '', ''],
    ['https://img.example', null, ''],
  ])('behind %s shows %j as %j', (base, path, src) => {
    vi.spyOn(config, 'imgUrl', 'get').mockReturnValue(base)
    expect(imgSrc(path)).toBe(src)
  })
})

describe('thumbSrc', () => {
  // Only a path that starts with the upload folder, a six-digit folder and a 32-digit hex name
  // directly followed by its extension gets "-360". A name already ending in "-360" therefore
  // isn't suffixed twice, and an absolute address stays as it is.
  it.each([
    ['/uploads/pictures/202612/0123456789abcdef0123456789abcdef.jpg', 'https://img.example/uploads/pictures/202612/0123456789abcdef0123456789abcdef-360.jpg'],
    ['uploads/pictures/202701/ffffffffffffffffffffffffffffffff.gif', 'https://img.example/uploads/pictures/202701/ffffffffffffffffffffffffffffffff-360.gif'],
    // pictures the server did not take from a member have no small version
    ['/uploads/goods/1.svg', 'https://img.example/uploads/goods/1.svg'],
    ['/uploads/pictures/202612/0123456789abcdef0123456789abcdef-360.jpg', 'https://img.example/uploads/pictures/202612/0123456789abcdef0123456789abcdef-360.jpg'],
    ['https://cdn.example/uploads/pictures/202612/0123456789abcdef0123456789abcdef.jpg', 'https://cdn.example/uploads/pictures/202612/0123456789abcdef0123456789abcdef.jpg'],
    ['/static/image/user_pic.jpg', '/static/image/user_pic.jpg'],
    ['', ''],
    [null, ''],
  ])('shows %j at %j', (path, src) => {
    vi.spyOn(config, 'imgUrl', 'get').mockReturnValue('https://img.example')
    expect(thumbSrc(path)).toBe(src)
  })
})
