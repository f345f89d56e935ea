/*
 * Fills an empty database with a demo: system texts, a priced service catalogue, a customer,
 * therapists and the customer's own records. seedIfEmpty is the way in: it looks at the users
 * table and then runs SEED_STEPS in one transaction, seedCore before seedOrders. seedCore prepares
 * the pictures once and hands them, the customer id and the current time to its helpers, which
 * otherwise rely on ids fixed by the loops. Variety comes from remainders of the therapist id and
 * from a random source with a fixed seed, while schedule days, review times and coupon end dates
 * count from settings.now().
 */
import type { Db } from '../db/database.ts'
import type { ServerSettings } from '../lib/context.ts'
import { dayAfter, formatDateTime, formatDay, nowText } from '../lib/time.ts'
import { DEFAULT_AVATAR, writeSeedPictures, type SeedPictures } from './pictures.ts'
import { seedOrders } from './orders.ts'
import { SERVICE_ITEMS, SURNAMES, GIVEN_NAMES, REVIEW_NOTES, REVIEW_TAGS, SYSTEM_TEXTS } from './content.ts'

export const DEMO_CUSTOMER_MOBILE = '13800000001'
export const DEMO_THERAPIST_MOBILE = '13900000001'
/**
 * Therapist ids run from 1 to this number. The seeded favourites point at 2, 3 and 7, and
 * UNSCHEDULED_THERAPISTS reaches 26, so a smaller count can leave those ids without a therapist.
 */
export const THERAPIST_COUNT = 32
/** Therapists whose ids are listed here have no schedule, so the lists show "暂不可约". */
export const UNSCHEDULED_THERAPISTS = [5, 12, 19, 26]
const CENTRE = { lat: 30.5728, lon: 104.0668 }

/** A small deterministic random source, so every fresh demo looks the same. */
function random(seed: number) {
  let a = seed
  return () => {
    // The state lives in the closure, so each call moves it on by one step. `| 0` and Math.imul
    // keep the arithmetic in 32 bits; plain multiplication would lose low bits and change the
    // sequence.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a result from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Half-hour slot names from `from` to `to` (exclusive), "hh:MM". */
function slots(fromHour: number, toHour: number): string[] {
  const names: string[] = []
  // Counts in minutes since midnight. slots(9, 22) runs from 540 to 1290 and gives 26 names,
  // "09:00" to "21:30"; equal hours give an empty list.
  for (let m = fromHour * 60; m < toHour * 60; m += 30) {
    names.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${m % 60 === 0 ? '00' : '30'}`)
  }
  return names
}

/** Steps run, in order, on an empty database. Other areas append their own demo data here. */
export const SEED_STEPS: ((db: Db, settings: ServerSettings) => void)[] = [seedCore, seedOrders]

/** Fills an empty database with the demo deployment; a database that has users is left alone. */
export function seedIfEmpty(db: Db, settings: ServerSettings): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
  if (n > 0) return
  // One transaction around all steps: if one throws, the rows of the earlier steps are rolled back
  // too, users stays empty and the next call can seed again. The steps must be synchronous,
  // because the transaction commits as soon as this function returns.
  db.transaction(() => {
    for (const step of SEED_STEPS) step(db, settings)
  })()
}

/**
 * The order matters. Therapist skills refer to service item ids, so the catalogue comes before the
 * therapists, and the favourites need both the customer and the therapists, so the extras come
 * last.
 */
function seedCore(db: Db, settings: ServerSettings): void {
  const pictures = writeSeedPictures(settings.uploadDir, { covers: SERVICE_ITEMS.length })
  const now = new Date(settings.now())
  const created = nowText()
  seedSystem(db)
  seedCatalogue(db, pictures)
  const customerId = seedCustomer(db, created)
  seedTherapists(db, pictures, now, created)
  seedCustomerExtras(db, customerId, now, created)
}

function seedSystem(db: Db): void {
  const dictionary = db.prepare('INSERT INTO dictionary (type, value, label, remark) VALUES (?, ?, ?, ?)')
  dictionary.run('IOS_LOGIN', 'SHOW_LOGIN', 'iOS审核中的版本', '0.0.0')
  dictionary.run('IOS_LOGIN', 'IOS_NEW_V', 'iOS最新版本', '1.0.4')
  dictionary.run('ANDROID_LOGIN', 'ANDROID_NEW_V', 'Android最新版本', '1.0.4')
  const text = db.prepare('INSERT INTO system_texts (key, content) VALUES (?, ?)')
  for (const [key, content] of Object.entries(SYSTEM_TEXTS)) text.run(key, content)
}

function seedCatalogue(db: Db, pictures: SeedPictures): void {
  // The ids 1 to 4 are set explicitly because each entry of SERVICE_ITEMS names its category by
  // number; reordering the names here would move items to another category.
  const category = db.prepare(
    'INSERT INTO service_categories (id, parent_id, name, sort) VALUES (?, 0, ?, ?)',
  )
  ;['推拿按摩', '艾灸理疗', '足疗养生', '调理套餐'].forEach((name, i) => category.run(i + 1, name, i))
  const item = db.prepare(
    `INSERT INTO service_items (id, category_id, pro_name, pro_desc, cover, pro_pic, pro_explain, pro_detials, order_info,
       pro_length, market_num, sort) VALUES (@id, @category, @name, @desc, @cover, @pics, @explain, @details, @orderInfo,
       @length, @sold, @sort)`,
  )
  // The item sold only outside Chengdu is listed tenth, so the home screen's first page shows how such an
  // item reads in Chengdu ("￥0").
  const listOrder = SERVICE_ITEMS.filter((s) => s.chengduCents !== undefined)
  // Splicing at index 9 gives the item sort 10 when at least nine others are sold in Chengdu; with
  // fewer, it lands at the end. The `sort` value below is the position in this list, while the id
  // follows SERVICE_ITEMS.
  listOrder.splice(9, 0, ...SERVICE_ITEMS.filter((s) => s.chengduCents === undefined))
  const price = db.prepare(
    'INSERT INTO service_item_prices (service_item_id, city, junior_price_cents) VALUES (?, ?, ?)',
  )
  SERVICE_ITEMS.forEach((s, i) => {
    const id = i + 1
    // There is one cover per item, as requested in seedCore. The item's pictures are its own cover
    // and the next one, and the remainder lets the last item wrap round to the first cover.
    const cover = pictures.covers[i]
    item.run({
      id,
      category: s.category,
      name: s.name,
      desc: s.desc,
      cover,
      pics: [cover, pictures.covers[(i + 1) % pictures.covers.length]].join(','),
      explain: `<p>${s.explain}</p>`,
      details: `<p>${s.desc}。</p><p>服务时长${s.length}分钟，由持证理疗师上门服务，使用一次性床单与精油。</p>`,
      orderInfo:
        '<p>1. 请提前30分钟以上预约，理疗师按预约时间上门。</p><p>2. 服务开始前可免费取消订单。</p><p>3. 孕妇、饮酒后及皮肤破损者不宜接受服务。</p>',
      length: s.length,
      sold: s.sold,
      sort: listOrder.indexOf(s) + 1,
    })
    // An item without a Chengdu price gets no row for that city at all, rather than a row with 0.
    if (s.chengduCents !== undefined) price.run(id, '成都市', s.chengduCents)
    price.run(id, '重庆市', s.chongqingCents)
  })
}

function seedCustomer(db: Db, created: string): number {
  const info = db
    .prepare(
      `INSERT INTO users (mobile, nick_name, head_pic, sex, balance_cents, created_at)
       VALUES (?, '禾舒体验用户', ?, 2, 50000, ?)`,
    )
    .run(DEMO_CUSTOMER_MOBILE, '', created)
  // lastInsertRowid is typed as number or bigint, so it is converted before being used as an id
  // elsewhere.
  return Number(info.lastInsertRowid)
}

function seedTherapists(db: Db, pictures: SeedPictures, now: Date, created: string): void {
  // The draws are taken in a fixed order: distance, bearing, server count, then one per skill.
  // Therapist 1 has five skills and uses eight draws, so an extra rand() call anywhere in the loop
  // changes every value after it.
  const rand = random(20220302)
  // Only therapist 1 gets a user row to log in with; the others are stored with a null user_id.
  // The name and mobile repeat those given to therapist 1 below and have to stay equal to them.
  const therapistUser = db
    .prepare(
      "INSERT INTO users (mobile, nick_name, head_pic, sex, created_at) VALUES (?, '林静怡', '', 2, ?)",
    )
    .run(DEMO_THERAPIST_MOBILE, created)
  const insert = db.prepare(
    `INSERT INTO therapists (id, user_id, tech_name, tech_phone, sex, city, avatar, photoframe, imperial, epidemic,
       excellent_sign, work_status, life_pic, server_count, contract_merchant, work_length, introduction,
       qualification_certificate, lon, lat, level, performance, created_at)
     VALUES (@id, @userId, @name, @phone, @sex, '成都市', @avatar, @photoframe, @imperial, @epidemic, @excellent,
       @workStatus, @lifePic, @serverCount, @merchant, @workLength, @introduction, @certificates, @lon, @lat, @level,
       @performance, @created)`,
  )
  const skill = db.prepare(
    'INSERT INTO therapist_skills (therapist_id, service_item_id, user_num) VALUES (?, ?, ?)',
  )
  const skillPrice = db.prepare(
    'INSERT INTO therapist_skill_prices (skill_id, city, junior_price_cents) VALUES (?, ?, ?)',
  )
  const schedule = db.prepare(
    'INSERT INTO therapist_schedules (therapist_id, workday, period, updated_at) VALUES (?, ?, ?, ?)',
  )
  const review = db.prepare(
    `INSERT INTO reviews (type, tech_id, scor, notes, appraisals_tag, nick_name, tech_name, create_time)
     VALUES (0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // shown as "V{level}" on the therapist's own page
  const levels = ['1', '2', '3', '4']
  for (let id = 1; id <= THERAPIST_COUNT; id++) {
    // Spread within ~15 km of the city centre.
    const distanceKm = 0.3 + rand() * 14.5
    const bearing = rand() * 2 * Math.PI
    // Turns kilometres into degrees: one degree of latitude is about 111.32 km. A degree of
    // longitude shrinks with the cosine of the latitude, to about 95.8 km here, hence the extra
    // divisor below; without it the spread would be squeezed from east to west.
    const lat = CENTRE.lat + (distanceKm / 111.32) * Math.cos(bearing)
    const lon =
      CENTRE.lon + (distanceKm / (111.32 * Math.cos((CENTRE.lat * Math.PI) / 180))) * Math.sin(bearing)
    const name =
      id === 1 ? '林静怡' : `${SURNAMES[id % SURNAMES.length]}${GIVEN_NAMES[(id * 7) % GIVEN_NAMES.length]}`
    const level = levels[id % levels.length]
    insert.run({
      id,
      userId: id === 1 ? therapistUser.lastInsertRowid : null,
      name,
      phone: id === 1 ? DEMO_THERAPIST_MOBILE : `139${String(10000000 + id * 7919).slice(-8)}`,
      sex: id % 5 === 0 ? 1 : 2,
      avatar: pictures.avatars[id % pictures.avatars.length],
      photoframe: id % 3 === 0 ? 1 : 0,
      imperial: id % 7 === 0 ? 1 : 0,
      epidemic: id % 2 === 0 ? 1 : 0,
      excellent: id % 4 === 1 ? 1 : 0,
      workStatus: id % 6 === 0 ? 2 : 1,
      lifePic: [0, 1, 2].map((k) => pictures.lifePics[(id + k) % pictures.lifePics.length]).join(','),
      serverCount: 20 + Math.floor(rand() * 900),
      merchant: pictures.certificates[0],
      workLength: 1 + (id % 12),
      introduction: `从事中医推拿${1 + (id % 12)}年，擅长肩颈调理与经络疏通，手法柔和到位，服务耐心细致。`,
      certificates: pictures.certificates.slice(1).join(','),
      lon: Math.round(lon * 1e6) / 1e6,
      lat: Math.round(lat * 1e6) / 1e6,
      level,
      performance: String(60 + (id % 40)),
      created,
    })
    // Four to seven skills, each priced for both cities near the item's own price.
    const skillCount = 4 + (id % 4)
    for (let k = 0; k < skillCount; k++) {
      // Steps through the catalogue three items at a time, wrapping at its end: therapist 1 starts
      // at index 1, then 4, then 7. The catalogue ids start at 1, so `itemIndex + 1` is the item's
      // id.
      const itemIndex = (id + k * 3) % SERVICE_ITEMS.length
      const s = SERVICE_ITEMS[itemIndex]
      const skillInfo = skill.run(id, itemIndex + 1, Math.floor(rand() * 300))
      const skillId = Number(skillInfo.lastInsertRowid)
      // Adds 0, 1000 or 2000 cents to both city prices, so therapist 2 asks 20 yuan more than the
      // item's own price and therapist 3 asks no more.
      const premium = (id % 3) * 1000
      if (s.chengduCents !== undefined) skillPrice.run(skillId, '成都市', s.chengduCents + premium)
      skillPrice.run(skillId, '重庆市', s.chongqingCents + premium)
    }
    if (!UNSCHEDULED_THERAPISTS.includes(id)) {
      for (let day = 0; day < 4; day++) {
        // The first slot moves between 9, 10 and 11 o'clock by therapist and day. Therapist 1
        // starts today at 10 (9 + 1 % 3), tomorrow at 11 and the day after at 9; the last slot is
        // 21:30 on each day.
        const start = 9 + ((id + day) % 3)
        const period = slots(start, 22).join(',')
        schedule.run(id, formatDay(dayAfter(now, day)), period, created)
      }
    }
    const reviewCount = id % 5
    for (let r = 0; r < reviewCount; r++) {
      // Reviews lie id + 3 hours apart, going back from now: therapist 4 has four, from 7, 14, 21
      // and 28 hours ago. Therapists whose id divides by 5 have none.
      const when = new Date(now.getTime() - (r + 1) * (id + 3) * 3600_000)
      review.run(
        id,
        5 - (r % 2),
        REVIEW_NOTES[(id + r) % REVIEW_NOTES.length],
        REVIEW_TAGS.slice(r % 3, (r % 3) + 2).join(','),
        `${SURNAMES[(id + r + 3) % SURNAMES.length]}**`,
        name,
        formatDateTime(when),
      )
    }
  }
}

function seedCustomerExtras(db: Db, customerId: number, now: Date, created: string): void {
  const address = db.prepare(
    `INSERT INTO addresses (user_id, contact, user_phone, province, city, town, alias, notes, is_default, lat, lng, created_at)
     VALUES (?, ?, ?, '四川省', '成都市', ?, ?, ?, ?, ?, ?, ?)`,
  )
  address.run(
    customerId,
    '张女士',
    DEMO_CUSTOMER_MOBILE,
    '武侯区',
    '环球中心',
    'W6区1栋1205',
    1,
    30.572,
    104.0636,
    created,
  )
  address.run(
    customerId,
    '张女士',
    DEMO_CUSTOMER_MOBILE,
    '锦江区',
    '成都远洋太古里',
    '2号楼3单元801',
    0,
    30.6545,
    104.0838,
    created,
  )

  const favourite = db.prepare('INSERT INTO favourites (user_id, therapist_id, created_at) VALUES (?, ?, ?)')
  // Tests count on exactly these three favourites for the demo customer.
  for (const therapistId of [2, 3, 7]) favourite.run(customerId, therapistId, created)

  const coupon = db.prepare(
    'INSERT INTO coupons (id, name, reduct_cents, trigger_cents, remark) VALUES (?, ?, ?, ?, ?)',
  )
  // Amounts are in cents: 4000 off from 19900 is 40 yuan off from 199 yuan, the same 40 yuan the
  // popup text below promises.
  coupon.run(1, '新人注册券', 4000, 19900, '邀请好友注册奖励')
  coupon.run(2, '下单满减券', 6000, 29900, '好友下单奖励')
  coupon.run(3, '肩颈体验券', 1000, 9900, '')
  const receipt = db.prepare(
    'INSERT INTO coupon_receipts (coupon_id, user_id, status, receive_time, end_time, used_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // A coupon stays valid through the whole of its last day; a negative offset gives a day already
  // past.
  const endOfDay = (offset: number) => `${formatDay(dayAfter(now, offset))} 23:59:59`
  receipt.run(1, customerId, 0, created, endOfDay(30), null)
  receipt.run(3, customerId, 0, created, endOfDay(7), null)
  receipt.run(2, customerId, 1, created, endOfDay(30), created)
  // Stored with status 0 like an unused coupon, but its end date was two days ago. The coupon list
  // is expected to report it as status 2, so this row is the demo's expired coupon.
  receipt.run(3, customerId, 0, created, endOfDay(-2), null)

  const invitation = db.prepare(
    `INSERT INTO invitations (inviter_id, invitee_name, invitee_mobile, invitee_head_pic, reward_cents, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  ;['王先生', '刘女士', '陈女士'].forEach((name, i) =>
    invitation.run(
      customerId,
      name,
      `1380000010${i}`,
      DEFAULT_AVATAR,
      4000,
      formatDateTime(new Date(now.getTime() - (i + 1) * 86400_000)),
    ),
  )

  db.prepare(
    `INSERT INTO advisements (user_id, user_name, feed_notes, feed_type, process_status, process_result, create_time)
     VALUES (?, '禾舒体验用户', '希望增加晚上十点以后的预约时段。', '1', 1, '感谢建议，部分理疗师已开放晚间时段。', ?)`,
  ).run(customerId, created)

  // The picture paths are literals, not taken from SeedPictures, so they have to be changed
  // together with the file names. The second href is the word "kefu" rather than a page path.
  db.prepare('INSERT INTO banners (pic_url, href, sort) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)').run(
    '/file/upload/seed/banner-1.png',
    '/pages/tabbar/therapist',
    1,
    '/file/upload/seed/banner-2.png',
    'kefu',
    2,
    '/file/upload/seed/banner-3.png',
    '/pages/project/projectDetail?id=1',
    3,
  )
  db.prepare(
    "INSERT INTO popups (title, content, pic_url, href) VALUES ('新人福利', '注册即得40元现金券', ?, '/pages/my/coupon')",
  ).run('/file/upload/seed/banner-1.png')
}
