/*
 * Feeds malformed server records to the discovery readers and checks how much survives. A record
 * lacking what it needs to be shown becomes null, while a bad entry inside a list is dropped
 * without losing its neighbours.
 */
import { describe, expect, it } from 'vitest'
import { readBanner } from './banner'
import { readList, readPriceEntries } from './lists'
import { readReview } from './review'
import { readServiceItem } from './serviceItem'
import { readTherapistCard } from './therapistCard'

describe('discovery record readers', () => {
  it.each([
    ['a service item without id', readServiceItem, { proName: '推拿' }],
    ['a card with a record for id', readTherapistCard, { id: { n: 1 }, techName: '王' }],
    ['a banner without picture', readBanner, { href: '/pages/tabbar/therapist' }],
    ['a review that is a number', readReview, 5],
    ['a service item that is a list', readServiceItem, [{ id: 1 }]],
  ] as const)('%s cannot be shown', (_, read, raw) => {
    expect(read(raw)).toBeNull()
  })

  it('a card keeps the fields it does not read for the booking hand-off, and drops skills without id', () => {
    const card = readTherapistCard({
      id: 7,
      techId: 70,
      level: '金牌',
      lon: '104.06',
      skills: [{ id: 11, proName: '推拿', servicePrices: [] }, { proName: '无编号' }, 'x'],
    })
    // The text '104.06' comes back as a number, while level passes through unchanged. Of the three
    // skills only the one with an id stays.
    expect(card).toMatchObject({ id: 7, techId: 70, level: '金牌', lon: 104.06 })
    expect(card!.skills.map((skill) => skill.id)).toEqual([11])
  })

  it.each([
    ['a city that is no text', [{ city: 1, juniorPrice: 9 }], []],
    [
      'a price that is no figure',
      [{ city: '成都市', juniorPrice: '九十' }],
      [{ city: '成都市', juniorPrice: 0 }],
    ],
    ['a negative price', [{ city: '成都市', juniorPrice: -9 }], [{ city: '成都市', juniorPrice: 0 }]],
    ['a price as text', [{ city: '成都市', juniorPrice: '9.5' }], [{ city: '成都市', juniorPrice: 9.5 }]],
    ['entries as a record', { city: '成都市', juniorPrice: 9 }, []],
  ])('price entries: %s', (_, raw, read) => {
    // An entry whose city is not text is dropped, but one with a bad or negative price stays at 0.
    expect(readPriceEntries(raw)).toEqual(read)
  })

  it('a list is cut at what the screen shows, counting only the records kept', () => {
    // The leading null must not use up one of the 10 places: if it did, the result would end at id
    // 9. An id alone is enough for an item to be kept.
    const raw = [null, ...Array.from({ length: 30 }, (_, i) => ({ id: i + 1 }))]
    expect(readList(raw, readServiceItem, 10).map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})
