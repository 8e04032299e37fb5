/*
 * Checks the lazy version service with a loader that resolves and one that rejects. Both methods
 * return before the load settles, so the tests wait for the later effect before looking at the
 * other fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { lazyVersionService } from './versionService'

/**
 * Vitest lifts `vi.mock` above the imports, so the fakes its factory reads must be hoisted too.
 */
const fake = vi.hoisted(() => ({ show: vi.fn(), check: vi.fn(), error: vi.fn() }))

vi.mock('./message', () => ({ $message: { error: fake.error, success: vi.fn() } }))

const arrives = () => Promise.resolve({ $new_version: { show: fake.show, check: fake.check } })
const neverCame = () => Promise.reject(new Error('the code could not be fetched'))

describe('the version check service, fetched when first used', () => {
  beforeEach(() => {
    fake.show.mockClear()
    fake.check.mockClear()
    fake.error.mockClear()
  })

  it('runs the reminder and the check of the version module once it has come', async () => {
    const service = lazyVersionService(arrives)
    service.show()
    service.check()
    await vi.waitFor(() => expect(fake.check).toHaveBeenCalledOnce())
    expect(fake.show).toHaveBeenCalledOnce()
    expect(fake.error).not.toHaveBeenCalled()
  })

  it('says the network is missing when a tap on the check cannot fetch its code, and keeps the reminder quiet', async () => {
    const service = lazyVersionService(neverCame)
    service.show()
    service.check()
    await vi.waitFor(() => expect(fake.error).toHaveBeenCalledWith('网络连接不可用'))
    // Both loads fail, so a single error shows that only `check` reports it.
    expect(fake.error).toHaveBeenCalledOnce()
    expect(fake.show).not.toHaveBeenCalled()
  })
})
