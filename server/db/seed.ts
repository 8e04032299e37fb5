import type { Kysely, Transaction } from 'kysely'
import { GoodsState, GoodsType, type Database } from './schema'
import { hashPassword } from '../services/passwords'
import type { PictureStore } from '../services/pictureStore'
import { badgeSvg, bannerSvg, goodsSvg, shapeForGift, type GiftShape } from '../services/pictures'
import { startOfLocalDay } from '../util/time'

/*
 * The catalogue of a new database: categories of live-stream gifts on every database; shops, goods
 * and members on the demo marketplace only (a production database starts without them).
 * It is the same on every run for the same start time; flash sales are placed on the seven days
 * that follow the start.
 *
 * Members (all with the password of the SEED_MEMBER_PASSWORD setting, "test1234" by default):
 *   13800000001  buyer "小明"            balance 1000.00, 200 gold coins
 *   13800000002  seller "星光店长"        owns the shop "星光礼物行" (level 13)
 *   13800000003  buyer "小红"            balance 200.00
 *   13800000000  the platform, owns "明禾集官方自营" (the platform's own shop)
 *   13800000004 … 13800000011  sellers, one shop each
 * Chat group "明禾集交易交流群": the platform, 小明, 星光店长 and 小红.
 */

export const seedAccounts = {
  platform: '13800000000',
  buyer: '13800000001',
  seller: '13800000002',
  buyer2: '13800000003',
} as const

export interface SeedOptions {
  /** where the pictures the seed draws are kept, so that every instance serves them */
  pictures: PictureStore
  /** the seed's "now", Unix seconds */
  now: number
  /**
   * Decides where midnight falls, and with it the start of the activity windows.
   */
  timeZone: string
  /**
   * In plain text; insertMembers hashes it once per member.
   */
  memberPassword: string
}

export interface SeedResult {
  /**
   * Member ids by phone number.
   */
  members: Record<string, number>
  goods: number
  shops: number
  /**
   * Both levels together: 6 top categories with 2 sub-categories each make 18.
   */
  categories: number
}

/** A small deterministic random source (mulberry32), so every seed run draws the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The unsigned shift keeps the state within 32 bits, so the sequence depends on nothing but
    // the starting value.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rand() * 5)
    // is 0 to 4 and never 5.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface PlatformDef {
  name: string
  /**
   * Also the key into shopsByPlatform and categoryIds and the first word of the titles, so it must
   * match a key there and contain no space.
   */
  short: string
  colour: string
  /**
   * The order matters: goods under 10000 fen a piece go into the first, the rest into the second.
   */
  subs: [string, string]
  /** gift name and the value of one piece in fen */
  gifts: Array<[string, number]>
}

/**
 * The order is part of the result. Goods are numbered through all platforms, so a gift added in
 * the middle shifts the suffix, type, state and random values of those after it.
 */
const platforms: PlatformDef[] = [
  {
    name: '抖音礼物', short: '抖音', colour: '#fe2c55', subs: ['热门礼物', '豪华礼物'],
    gifts: [['小心心', 10], ['人气票', 100], ['玫瑰', 100], ['为你闪耀', 1000], ['浪漫花火', 5000], ['跑车', 12000],
      ['嘉年华', 30000], ['火箭', 10000], ['抖音1号', 30000], ['私人飞机', 20000], ['月下瀑布', 52000]],
  },
  {
    name: '快手礼物', short: '快手', colour: '#ff5000', subs: ['热门礼物', '豪华礼物'],
    gifts: [['棒棒糖', 100], ['告白气球', 520], ['玫瑰', 100], ['穿云箭', 28800], ['火箭', 10000],
      ['超级跑车', 13140], ['快手一号', 52000], ['遨游太空', 33440], ['真爱玫瑰', 990]],
  },
  {
    name: '虎牙礼物', short: '虎牙', colour: '#e6a100', subs: ['热门礼物', '豪华礼物'],
    gifts: [['虎粮', 10], ['藏宝图', 1000], ['超级跑车', 12000], ['城堡', 52000], ['飞机', 2000],
      ['守护之翼', 18800], ['虎牙一号', 30000], ['告白花束', 520]],
  },
  {
    name: '斗鱼礼物', short: '斗鱼', colour: '#1e88e5', subs: ['热门礼物', '豪华礼物'],
    gifts: [['鱼丸', 10], ['荧光棒', 100], ['666', 600], ['办卡', 600], ['飞机', 10000], ['火箭', 50000],
      ['超级火箭', 200000], ['真爱之心', 1314]],
  },
  {
    name: 'B站礼物', short: 'B站', colour: '#fb7299', subs: ['热门礼物', '大航海'],
    gifts: [['辣条', 10], ['礼花', 2800], ['告白花束', 2200], ['小电视飞船', 124500], ['摩天大厦', 45000],
      ['舰长', 19800], ['提督', 199800], ['星愿水晶球', 3000]],
  },
  {
    name: '其它', short: '其它', colour: '#7e57c2', subs: ['会员充值', '道具卡'],
    gifts: [['视频会员月卡', 2500], ['音乐会员年卡', 8800], ['游戏点券', 1000], ['直播间道具卡', 500],
      ['粉丝团灯牌', 100], ['超级星钻', 6600]],
  },
]

const suffixes = ['秒到账', '自动发货', '官方渠道', '安全稳定', '人工代送', '当天到账', '极速到账', '可开发票']
/**
 * Four of the ten entries are 1, which makes single pieces the most frequent offer.
 */
const quantities = [1, 1, 10, 66, 1, 99, 188, 1, 520, 5]
/** cheap gifts are also sold in bulk */
const bulkQuantities = [1314, 520, 999, 188, 666, 300]

interface ShopDef {
  phone: string
  /**
   * Becomes the nickname of the member who owns the shop.
   */
  owner: string
  name: string
  level: number
  colour: string
  wechat: string
  motto: string
  platform?: boolean
}

/**
 * Each entry creates a member and a shop. The position sets the banner shape and the opening date.
 */
const shops: ShopDef[] = [
  { phone: seedAccounts.platform, owner: '明禾集官方', name: '明禾集官方自营', level: 12, colour: '#d32f2f', wechat: 'minghe-kefu', motto: '平台直营 诚信 安全 放心', platform: true },
  { phone: seedAccounts.seller, owner: '星光店长', name: '星光礼物行', level: 13, colour: '#8e24aa', wechat: 'xingguang520', motto: '全平台礼物 秒到账' },
  { phone: '13800000004', owner: '火箭哥', name: '火箭速递', level: 10, colour: '#f4511e', wechat: 'rocket-sudi', motto: '大额礼物 专人代送' },
  { phone: '13800000005', owner: '小鹿', name: '抖音礼物小铺', level: 8, colour: '#00897b', wechat: '', motto: '抖音礼物 自动发货' },
  { phone: '13800000006', owner: '阿虎', name: '虎牙礼物专营', level: 6, colour: '#f9a825', wechat: 'huya-zhuanying', motto: '虎牙全系礼物' },
  { phone: '13800000007', owner: '鱼丸妹', name: '鱼丸小站', level: 5, colour: '#1e88e5', wechat: 'yuwan-station', motto: '斗鱼礼物 安全稳定' },
  { phone: '13800000008', owner: '小电视', name: '哔哩小电视', level: 3, colour: '#ec407a', wechat: '', motto: 'B站大航海 舰长提督' },
  { phone: '13800000009', owner: '快乐老板', name: '快乐直播礼品店', level: 1, colour: '#43a047', wechat: 'kuaile-zhibo', motto: '快手礼物 当天到账' },
  { phone: '13800000010', owner: '新手店长', name: '全能礼物坊', level: 0, colour: '#5c6bc0', wechat: '', motto: '新店开张 欢迎光临' },
  { phone: '13800000011', owner: '闪电', name: '闪电礼物铺', level: 4, colour: '#6d4c41', wechat: 'shandian-gift', motto: '各平台礼物 极速到账' },
]

/**
 * The gifts of a platform go round its list by their index, so the first shops get the most. A
 * phone here must also be in shops, because goods refer to a shop row.
 */
const shopsByPlatform: Record<string, string[]> = {
  抖音: [seedAccounts.seller, '13800000005', '13800000004', seedAccounts.platform],
  快手: ['13800000009', seedAccounts.seller, '13800000011'],
  虎牙: ['13800000006', '13800000004', seedAccounts.platform],
  斗鱼: ['13800000007', seedAccounts.seller, '13800000011'],
  B站: ['13800000008', seedAccounts.platform, '13800000010'],
  其它: ['13800000010', seedAccounts.platform, '13800000011'],
}

/**
 * The arguments go into the HTML as they are, so names in the tables above must not contain markup
 * characters.
 */
function describeHtml(platform: string, gift: string, qty: number): string {
  return [
    `<p><strong>${platform} ${gift} ×${qty}</strong></p>`,
    `<p>下单时请在收货信息中填写直播间号或${platform}账号,付款后商家按约定送出礼物。</p>`,
    '<ul><li>礼物由商家在官方直播间内赠送,全程可查</li><li>未送达前可随时申请退款</li><li>确认收货后平台才会把货款转给商家</li></ul>',
    '<p style="color:#999">温馨提示: 请勿向任何人透露平台发送的短信验证码。</p>',
  ].join('')
}

/** Keeps a picture the seed drew at its address path, within the seed's transaction; gives that path. */
export async function keepDrawnPicture(trx: Transaction<Database>, opts: SeedOptions, drawnPath: string, svg: string): Promise<string> {
  await opts.pictures.putDrawn(trx, drawnPath, svg, opts.now)
  return drawnPath
}

async function insertMembers(trx: Transaction<Database>, opts: SeedOptions): Promise<Record<string, number>> {
  const people: Array<{ phone: string; nickname: string; colour: string; balance: number; coins: number; points: number }> = [
    { phone: seedAccounts.buyer, nickname: '小明', colour: '#29b6f6', balance: 100000, coins: 200, points: 1200 },
    { phone: seedAccounts.buyer2, nickname: '小红', colour: '#ef5350', balance: 20000, coins: 50, points: 30 },
    ...shops.map((s) => ({ phone: s.phone, nickname: s.owner, colour: s.colour, balance: 0, coins: 0, points: 0 })),
  ]
  people.sort((a, b) => a.phone.localeCompare(b.phone))
  const hashes = await Promise.all(people.map(() => hashPassword(opts.memberPassword)))
  const ids: Record<string, number> = {}
  for (const [i, p] of people.entries()) {
    const row = await trx.insertInto('members').values({
      phone: p.phone,
      password_hash: hashes[i],
      nickname: p.nickname,
      balance_fen: p.balance,
      coins: p.coins,
      points: p.points,
      created_at: opts.now,
      updated_at: opts.now,
    }).returning('id').executeTakeFirstOrThrow()
    ids[p.phone] = row.id
    const icon = await keepDrawnPicture(trx, opts, `/uploads/avatars/${row.id}.svg`, badgeSvg({ text: p.nickname, background: p.colour }))
    await trx.updateTable('members').set({ icon }).where('id', '=', row.id).execute()
  }
  return ids
}

/** The gift categories of every database, demo or not: each platform with its two sub-categories. */
export async function seedCategories(trx: Transaction<Database>, opts: SeedOptions): Promise<Record<string, number[]>> {
  const categoryIds: Record<string, number[]> = {}
  for (const [i, p] of platforms.entries()) {
    const top = await trx.insertInto('categories')
      .values({ name: p.name, sort: i + 1, created_at: opts.now })
      .returning('id').executeTakeFirstOrThrow()
    categoryIds[p.short] = []
    for (const [j, sub] of p.subs.entries()) {
      const row = await trx.insertInto('categories')
        .values({ parent_id: top.id, name: sub, sort: j + 1, created_at: opts.now })
        .returning('id').executeTakeFirstOrThrow()
      categoryIds[p.short].push(row.id)
    }
  }
  return categoryIds
}

/** A gift model of each sub-category: its name in the platform's words and the value of one piece in fen. */
export function giftModels(): Array<{ platform: string; sub: number; title: string; pieceFen: number }> {
  return platforms.flatMap((p) => p.gifts.map(([gift, pieceFen]) => ({
    platform: p.name, sub: pieceFen >= 10000 ? 1 : 0, title: `${p.short} ${gift}`, pieceFen,
  })))
}

/** Writes the demo catalogue (members, shops, goods, the chat group) beside the categories. */
async function seedDemoCatalogue(trx: Transaction<Database>, opts: SeedOptions, categoryIds: Record<string, number[]>): Promise<SeedResult> {
  const members = await insertMembers(trx, opts)
  const day = 86400
  const today = startOfLocalDay(opts.now, opts.timeZone)

  for (const [i, s] of shops.entries()) {
    const memberId = members[s.phone]
    const shape: GiftShape = (['crown', 'star', 'rocket', 'heart', 'car', 'diamond', 'flower'] as const)[i % 7]
    const avatar = await keepDrawnPicture(trx, opts, `/uploads/shops/${memberId}.svg`, badgeSvg({ text: s.name, background: s.colour }))
    const banner = await keepDrawnPicture(trx, opts, `/uploads/shops/${memberId}-banner.svg`, bannerSvg({ title: s.name, motto: s.motto, background: s.colour, shape }))
    await trx.insertInto('shops').values({
      member_id: memberId,
      name: s.name,
      avatar,
      banner,
      wechat: s.wechat,
      description: s.level === 0 ? '' : `${s.motto}。本店只做正规渠道礼物,下单前请先联系店长确认直播间。`,
      level: s.level,
      is_platform: s.platform ? 1 : 0,
      // opening times spread over the past two years
      created_at: opts.now - (60 + i * 67) * day,
      updated_at: opts.now,
    }).execute()
  }

  const rand = random(20261223)
  let goodsCount = 0
  let n = 0
  for (const p of platforms) {
    for (const [g, [gift, pieceFen]] of p.gifts.entries()) for (let v = 0; v < (pieceFen < 10000 ? 2 : 1); v++) {
      const qty = pieceFen >= 10000 ? [1, 1, 2, 5][g % 4]
        : v === 0 ? quantities[(n + g) % quantities.length]
          : pieceFen <= 1000 ? bulkQuantities[g % bulkQuantities.length] : [10, 20, 5, 30][g % 4]
      const suffix = suffixes[n % suffixes.length]
      const title = `${p.short} ${gift} ${qty}个 ${suffix}`
      // sellers take a little under face value; cheap gifts carry a small service fee instead
      const face = pieceFen * qty
      const priceFen = Math.max(100, Math.round((face * (0.86 + rand() * 0.1)) / 10) * 10 + (face < 1000 ? 200 : 0))
      const goodsType = [GoodsType.plain, GoodsType.flashSale, GoodsType.plain, GoodsType.promotion, GoodsType.purchaseLimit, GoodsType.plain, GoodsType.flashSale][n % 7]
      let activityPrice: number | null = null
      let start: number | null = null
      let end: number | null = null
      let limit = 0
      if (goodsType === GoodsType.flashSale) {
        activityPrice = Math.round((priceFen * 0.8) / 10) * 10
        const offset = Math.floor(n / 7) % 7
        start = today + offset * day
        end = start + day
      } else if (goodsType === GoodsType.promotion) {
        activityPrice = Math.round((priceFen * 0.9) / 10) * 10
        start = today - 3 * day
        end = today + 30 * day
      } else if (goodsType === GoodsType.purchaseLimit) {
        activityPrice = Math.round((priceFen * 0.85) / 10) * 10
        limit = 1 + (n % 5)
      }
      // a few records stand outside the shop window, as a live catalogue has them
      const state = n % 17 === 5 ? GoodsState.offShelf
        : n % 23 === 7 ? GoodsState.review
          : n % 29 === 11 ? GoodsState.editing
            : n === 40 ? GoodsState.invalid
              : GoodsState.onSale
      const stock = n % 19 === 3 ? 0 : 5 + Math.floor(rand() * 500)
      const shopPhone = shopsByPlatform[p.short][g % shopsByPlatform[p.short].length]
      const created = opts.now - Math.floor(rand() * 60) * day - Math.floor(rand() * day)
      const row = await trx.insertInto('goods').values({
        shop_id: members[shopPhone],
        category_id: categoryIds[p.short][pieceFen >= 10000 ? 1 : 0],
        title,
        price_fen: priceFen,
        activity_price_fen: activityPrice,
        goods_type: goodsType,
        activity_start: start,
        activity_end: end,
        stock,
        limit_per_member: limit,
        sales_count: Math.floor(rand() * 3000),
        state,
        recommend_weight: Math.floor(rand() * 5) * 10,
        points: Math.floor(priceFen / 1000),
        description: describeHtml(p.short, gift, qty),
        created_at: created,
        updated_at: created,
      }).returning('id').executeTakeFirstOrThrow()
      const shape = shapeForGift(gift)
      const img = await keepDrawnPicture(trx, opts, `/uploads/goods/${row.id}.svg`,
        goodsSvg({ shape, background: p.colour, label: gift, sublabel: `${p.short} ×${qty}` }))
      const img2 = await keepDrawnPicture(trx, opts, `/uploads/goods/${row.id}-2.svg`,
        goodsSvg({ shape, background: p.colour, label: suffix, sublabel: gift, variant: 1 }))
      await trx.updateTable('goods').set({ img, imgs: JSON.stringify([img, img2]) }).where('id', '=', row.id).execute()
      goodsCount++
      n++
    }
  }

  const group = await trx.insertInto('chat_groups').values({
    name: '明禾集交易交流群', owner_id: members[seedAccounts.platform], created_at: opts.now,
  }).returning('id').executeTakeFirstOrThrow()
  const groupIcon = await keepDrawnPicture(trx, opts, `/uploads/groups/${group.id}.svg`, badgeSvg({ text: '交流', background: '#26a69a' }))
  await trx.updateTable('chat_groups').set({ icon: groupIcon }).where('id', '=', group.id).execute()
  for (const phone of [seedAccounts.platform, seedAccounts.buyer, seedAccounts.seller, seedAccounts.buyer2]) {
    await trx.insertInto('chat_group_members').values({ group_id: group.id, member_id: members[phone], joined_at: opts.now }).execute()
  }

  return { members, goods: goodsCount, shops: shops.length, categories: Object.values(categoryIds).reduce((n, subs) => n + 1 + subs.length, 0) }
}

/** Writes the whole demo catalogue into an empty database; run once, inside the caller's transaction. */
export async function seedCatalogue(trx: Transaction<Database>, opts: SeedOptions): Promise<SeedResult> {
  return seedDemoCatalogue(trx, opts, await seedCategories(trx, opts))
}

const SEED_MARK = 'seeded_at'
/** "demo" or "production": what the first seed made. Databases seeded before it was kept hold the demo. */
const MODE_MARK = 'seed_mode'

/**
 * Seeds the database unless it was seeded before: the categories always, the demo catalogue only
 * with `demo`. The catalogue and the marks are written in one transaction, so a failed seed leaves
 * an empty database that the next start seeds again. A production start refuses a database that
 * holds the demo marketplace: its members have a known password.
 */
export async function seedIfNew(db: Kysely<Database>, opts: SeedOptions & { demo: boolean }): Promise<SeedResult | null> {
  return db.transaction().execute(async (trx) => {
    const marks = await trx.selectFrom('app_meta').select(['key', 'value']).where('key', 'in', [SEED_MARK, MODE_MARK]).execute()
    if (marks.some((m) => m.key === SEED_MARK)) {
      const mode = marks.find((m) => m.key === MODE_MARK)?.value ?? 'demo'
      if (!opts.demo && mode === 'demo') {
        throw new Error('this database holds the demo marketplace (members with a known password): production needs a database of its own')
      }
      return null
    }
    const categoryIds = await seedCategories(trx, opts)
    const result = opts.demo
      ? await seedDemoCatalogue(trx, opts, categoryIds)
      : { members: {}, goods: 0, shops: 0, categories: Object.values(categoryIds).reduce((n, subs) => n + 1 + subs.length, 0) }
    await trx.insertInto('app_meta').values([
      { key: SEED_MARK, value: String(opts.now) },
      { key: MODE_MARK, value: opts.demo ? 'demo' : 'production' },
    ]).execute()
    return result
  })
}
