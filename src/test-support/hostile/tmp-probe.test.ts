// @vitest-environment jsdom
import { it } from 'vitest'
import { routeTable } from '@/router/routes'
import { goodData, therapistCard } from './goodReplies'
import { openPhone } from './phone'
// One case for each route outside the tabs, printing what the screen asked, its error count and
// its first 200 characters.
it.each(routeTable.filter((r) => !r.tab).map((r) => r.path))('%s', async (path) => {
  const phone = await openPhone({
    login: true,
    therapist: true,
    // An operation without an entry in goodData gets code 0 with null data.
    answers: (name, params) => ({
      kind: 'envelope',
      body: { code: 0, msg: '', data: goodData[name]?.(params) ?? null },
    }),
  })
  // Stored before the screen opens, so a booking is there to read.
  phone.device.stored.set('createOrderInfo', {
    ...therapistCard(1, '林静怡'),
    skills: [{ id: 11, proName: '肩颈推拿', num: 1, servicePrices: [{ city: '成都市', juniorPrice: 99 }] }],
  } as never)
  // Leaves the requests made during launch out of the printed list.
  const before = phone.server.sent.length
  await phone.open('/' + path + '?orderNo=P1001&id=1&url=https%3A%2F%2Fexample.com')
  console.log(
    'PROBE',
    path,
    '|',
    phone.server.sent
      .slice(before)
      .map((s) => s.name)
      .join(','),
    '| errors',
    phone.errors.length,
    '\n',
    document.body.querySelector(`[data-route="${path}"]`)?.textContent?.replace(/\s+/g, ' ').slice(0, 200),
  )
  phone.close()
})
