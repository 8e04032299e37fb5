/*
 * Checks how imgSrc joins the base address and a picture path with a single slash, and which paths
 * pass through unchanged or become empty text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { imgSrc } from './img'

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
    // imgSrc reads config.imgUrl at call time, so a spied getter takes effect here; $imgUrl was
    // read once at import and keeps its value.
    vi.spyOn(config, 'imgUrl', 'get').mockReturnValue(base)
    expect(imgSrc(path)).toBe(src)
  })
})
