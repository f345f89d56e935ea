/*
 * Checks the reported network type and the change subscription by faking `navigator.onLine` and
 * dispatching window events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NetworkType } from '../types'
import { createBrowserNetwork } from './network'

function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

afterEach(() => vi.restoreAllMocks())

describe('browser network', () => {
  it('reports "none" while offline', async () => {
    setOnline(false)
    expect(await createBrowserNetwork().getType()).toBe('none')
  })

  it('calls back at each change with the new type, and stops after unsubscribing', () => {
    const network = createBrowserNetwork()
    const seen: NetworkType[] = []
    const unsubscribe = network.onChange((type) => seen.push(type))
    setOnline(false)
    window.dispatchEvent(new Event('offline'))
    setOnline(true)
    window.dispatchEvent(new Event('online'))
    unsubscribe()
    window.dispatchEvent(new Event('offline'))
    expect(seen).toHaveLength(2)
    expect(seen[0]).toBe('none')
    // Only "not none" is certain here: the exact type while online depends on whether the
    // environment offers connection details.
    expect(seen[1]).not.toBe('none')
  })
})
