import { describe, expect, it, vi } from 'vitest'
import { createBrowserMap } from './map'

/**
 * Answers the two coordinate keys and gives an empty string for other keys.
 */
const stored = { get: ((key: string) => ({ latitude: 30.5, longitude: 104.0 })[key] ?? '') as never }

describe('browser map', () => {
  it('opens the chooser at the point asked for, else at the stored position, and answers its choice', async () => {
    const chosen = {
      name: '天府广场',
      address: '四川省成都市青羊区人民南路一段',
      latitude: 30.66,
      longitude: 104.07,
    }
    const open = vi.fn(async () => chosen)
    const map = createBrowserMap(stored, open)
    expect(await map.chooseLocation({ latitude: 30.7, longitude: 104.2 })).toBe(chosen)
    expect(await map.chooseLocation()).toBe(chosen)
    // The second call had no point of its own, so its centre comes from storage.
    expect(open.mock.calls).toEqual([
      ['choose', { latitude: 30.7, longitude: 104.2 }],
      ['choose', { latitude: 30.5, longitude: 104.0 }],
    ])
  })

  it('shows a point in its own map in view mode, and refuses a point that is no coordinate', async () => {
    const open = vi.fn(async () => null)
    const map = createBrowserMap(stored, open)
    const point = { latitude: 30.6, longitude: 104.1, name: '张女士家' }
    await map.openInMap(point)
    expect(open).toHaveBeenCalledWith('view', { latitude: 30.6, longitude: 104.1 }, point)
    await expect(map.openInMap({ latitude: 'x' as never, longitude: 104 })).rejects.toThrow('位置信息有误')
    // Still one call, from the good point: the check comes before the panel opens.
    expect(open).toHaveBeenCalledTimes(1)
  })
})
