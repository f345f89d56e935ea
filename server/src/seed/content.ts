/** Texts of the demo deployment. */

export interface SeedItem {
  name: string
  desc: string
  explain: string
  /**
   * A group number, from 1 to 4 in the list below.
   */
  category: number
  /**
   * Duration in minutes, from 40 to 90 in the list below.
   */
  length: number
  /**
   * A fixed figure written by hand, not counted from orders.
   */
  sold: number
  /** Absent for an item sold only outside Chengdu. */
  chengduCents?: number
  /**
   * Prices are in cents, so 18900 is 189 yuan. This one is required, so an item cannot be sold in
   * Chengdu alone.
   */
  chongqingCents: number
}

/**
 * The last entry is the one without a Chengdu price, so code reading this list must cope with
 * chengduCents being undefined.
 */
export const SERVICE_ITEMS: readonly SeedItem[] = [
  {
    name: '肩颈推拿',
    desc: '舒缓肩颈僵硬酸痛，改善久坐低头带来的不适',
    explain: '适合长期伏案、低头看手机、肩颈酸胀的人群。',
    category: 1,
    length: 60,
    sold: 1286,
    chengduCents: 19900,
    chongqingCents: 18900,
  },
  {
    name: '全身经络推拿',
    desc: '循经点穴，疏通全身经络，缓解疲劳',
    explain: '适合全身疲劳、睡眠欠佳、气血不畅的人群。',
    category: 1,
    length: 90,
    sold: 962,
    chengduCents: 29900,
    chongqingCents: 28900,
  },
  {
    name: '足底反射理疗',
    desc: '按压足底反射区，调理脏腑，促进循环',
    explain: '适合久站久走、足部酸胀、手脚冰凉的人群。',
    category: 3,
    length: 60,
    sold: 1530,
    chengduCents: 16900,
    chongqingCents: 15900,
  },
  {
    name: '艾灸调理',
    desc: '温经散寒，扶阳固本，适合体寒人群',
    explain: '适合畏寒怕冷、经期不适、脾胃虚寒的人群。',
    category: 2,
    length: 60,
    sold: 644,
    chengduCents: 21900,
    chongqingCents: 20900,
  },
  {
    name: '腰背舒缓推拿',
    desc: '放松腰背肌肉，缓解腰肌劳损',
    explain: '适合久坐腰酸、腰背僵硬、弯腰劳作的人群。',
    category: 1,
    length: 60,
    sold: 873,
    chengduCents: 19900,
    chongqingCents: 18900,
  },
  {
    name: '头部舒压按摩',
    desc: '按揉头部穴位，缓解头痛与精神紧张',
    explain: '适合用脑过度、失眠多梦、头部胀痛的人群。',
    category: 1,
    length: 45,
    sold: 512,
    chengduCents: 13900,
    chongqingCents: 12900,
  },
  {
    name: '拔罐刮痧',
    desc: '祛湿排毒，活血化瘀，舒筋通络',
    explain: '适合体内湿气重、肌肉酸痛、易疲倦的人群。',
    category: 2,
    length: 45,
    sold: 437,
    chengduCents: 15900,
    chongqingCents: 14900,
  },
  {
    name: '小儿推拿',
    desc: '温和手法调理小儿脾胃，增强体质',
    explain: '适合三至十二岁、食欲欠佳、体质较弱的儿童。',
    category: 4,
    length: 40,
    sold: 298,
    chengduCents: 12900,
    chongqingCents: 11900,
  },
  {
    name: '产后修复调理',
    desc: '针对产后腰背酸痛与气血亏虚的综合调理',
    explain: '适合产后六周以上、腰背酸痛、身体虚弱的妈妈。',
    category: 4,
    length: 90,
    sold: 205,
    chengduCents: 39900,
    chongqingCents: 37900,
  },
  {
    name: '精油开背',
    desc: '植物精油配合推拿手法，舒展背部',
    explain: '适合背部紧绷、压力大、需要深度放松的人群。',
    category: 1,
    length: 60,
    sold: 768,
    chengduCents: 22900,
    chongqingCents: 21900,
  },
  {
    name: '中药泡脚足疗',
    desc: '草本药包泡脚加足部按摩，驱寒助眠',
    explain: '适合手脚冰凉、睡眠浅、易疲乏的人群。',
    category: 3,
    length: 70,
    sold: 1104,
    chengduCents: 18900,
    chongqingCents: 17900,
  },
  {
    name: '脾胃调理套餐',
    desc: '腹部推拿配合艾灸，调和脾胃',
    explain: '适合消化不良、腹胀、饮食不规律的人群。',
    category: 4,
    length: 90,
    sold: 187,
    chengduCents: 32900,
    chongqingCents: 31900,
  },
  {
    name: '山城火锅后解腻推拿',
    desc: '重庆门店专供的腹部舒缓推拿',
    explain: '仅在重庆提供服务。',
    category: 1,
    length: 45,
    sold: 66,
    chongqingCents: 13900,
  },
]

/**
 * There are 16 surnames and 17 given names. The two lengths share no factor, so stepping through
 * both lists with one wrapping counter would give 272 different pairs before repeating; adding or
 * removing a name can shorten that cycle.
 */
export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '何',
]
/**
 * One entry is a single character, so full names built from these lists can have two or three
 * characters.
 */
export const GIVEN_NAMES = [
  '雅琴',
  '晓梅',
  '丽娟',
  '思雨',
  '欣怡',
  '春燕',
  '海燕',
  '婷婷',
  '建国',
  '志强',
  '静',
  '慧敏',
  '玉兰',
  '秀英',
  '文杰',
  '俊峰',
  '佳琪',
]

export const REVIEW_NOTES = [
  '手法专业，力度刚好，肩膀轻松多了。',
  '准时上门，服务很细致，下次还约。',
  '推拿后睡得特别好，推荐！',
  '理疗师很耐心，讲解了很多日常保养的知识。',
  '整体不错，就是来的路上稍微晚了几分钟。',
]
/**
 * The demo review in orders.ts stores several tags as one comma-separated string, so a tag should
 * not contain a comma itself.
 */
export const REVIEW_TAGS = ['手法专业', '准时守约', '态度亲切', '干净卫生', '效果明显']

/**
 * Each line is inserted unescaped, which is what lets the strong headings below work. A literal
 * angle bracket or ampersand in a text must therefore be written as an HTML entity.
 */
const paragraphs = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The key type makes the compiler demand exactly these three texts. Go by the content when
 * editing: licenseAgreement holds the terms of use, yszc the privacy policy, and userAgreement the
 * notice about closing an account.
 */
export const SYSTEM_TEXTS: Record<'licenseAgreement' | 'yszc' | 'userAgreement', string> = {
  licenseAgreement: paragraphs(
    '<strong>禾舒居家使用协议</strong>',
    '欢迎使用禾舒居家。您在注册、登录及使用本平台服务前，请仔细阅读本协议。',
    '一、本平台为用户提供上门中医推拿调理服务的信息发布、预约与支付服务。',
    '二、用户应提供真实的联系方式与服务地址，并按约定时间接受服务。',
    '三、服务开始前用户可取消订单，已支付款项按平台规则原路退回。',
    '四、用户不得利用本平台从事任何违法违规活动。',
  ),
  yszc: paragraphs(
    '<strong>禾舒居家隐私政策</strong>',
    '我们重视您的个人信息保护。为完成预约服务，我们会收集您的手机号、服务地址与位置信息。',
    '您的位置信息仅用于为您推荐附近的理疗师及计算上门路费。',
    '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    '您可以在“账号安全”中注销账号，注销后我们将删除您的个人资料、地址与收藏。',
  ),
  userAgreement: paragraphs(
    '<strong>账号注销须知</strong>',
    '注销账号后，您的个人资料、服务地址、收藏的理疗师及未使用的优惠券将被删除且无法恢复。',
    '账户余额请在注销前使用完毕；进行中的订单请在完成后再申请注销。',
    '注销完成后，您可使用同一手机号重新注册新账号。',
  ),
}
