/*
 * Checks that the call worked out from the query alone is the same one the goods page makes later,
 * so that a reply requested ahead can be used. The table covers which queries name a goods. The
 * nested group replaces fetch, sends the calls ahead, then calls goodsDetail as the page would and
 * looks at what really went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goodsDetail } from '@/api/goods'
import { dropAhead } from '@/platform/earlyCalls'
import { requestAhead } from '@/utils/request'
import { settle } from '@/test-helpers/promiseState'
import { detailFirstCalls, detailRequest } from './detailCall'

vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

describe('the goods page\'s first call, from its query', () => {
  it.each([
    [{ goods: '7' }, { id: '7' }],
    [{ goods: '7', from: 'home' }, { id: '7' }],
    [{ goods: '7a' }, null],
    [{ goods: '' }, null],
    [{ goods: '-7' }, null],
    [{}, null],
  ])('%o asks for %o', (query, fields) => {
    expect(detailRequest(query)).toEqual(fields)
    // Only a text made of digits alone yields a call; '7a', '-7' and an empty text yield none.
    expect(detailFirstCalls(query)).toHaveLength(fields ? 1 : 0)
  })

  describe('sent ahead by the page stack', () => {
    const bodies: unknown[] = []
    beforeEach(() => {
      bodies.length = 0
      vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
        bodies.push(init.body)
        return new Response(JSON.stringify({ code: 200, msg: '', data: { id: 7 } }))
      }))
    })
    afterEach(() => { vi.unstubAllGlobals() })

    it('is the very call the page\'s goodsDetail makes, so the page takes its reply and sends nothing', async () => {
      const query = { goods: '7' }
      for (const call of detailFirstCalls(query)) requestAhead(call, 5)
      await settle()
      const reply = await goodsDetail(detailRequest(query) as { id: string })
      expect(reply.data).toEqual({ id: 7 })
      // A single body for two askers: had URL, method or fields differed, goodsDetail would have
      // sent a second one.
      expect(bodies).toEqual(['{"id":"7"}'])
      dropAhead(5)
    })
  })
})
