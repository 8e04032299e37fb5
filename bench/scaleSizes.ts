// The sizes of the marketplace bench/scale-fill.ts makes, and the words its goods titles are made of
// (bench/scale.ts searches for them).

/** Gift names of three and more characters, so that each one is a keyword with work to do. */
export const titleWords = [
  '嘉年华', '火箭炮', '超级跑车', '豪华游艇', '梦幻城堡', '玫瑰花束', '浪漫马车', '星空棒棒糖', '爱心气球', '摩天轮',
  '飞机套餐', '皇冠礼包', '钻石戒指', '粉丝灯牌', '小心心', '守护天使', '金色话筒', '宇宙飞船', '海洋之心', '音乐盒子',
  '幸运转盘', '冰淇淋车', '彩虹独角兽', '魔法扫帚', '年度礼包', '周卡套餐', '月卡套餐', '抖音币包', '快手礼包', '虎牙礼物',
  '斗鱼鱼丸', '熊猫竹子', '花椒礼物', '映客钻石', '直播间特效', '入场座驾', '专属勋章', '贵族身份', '弹幕特权', '头像框子',
]

export interface ScaleSizes {
  members: number
  shops: number
  goods: number
  orders: number
  messages: number
  /** each member's conversations with other members, counted once per pair from the lower member */
  partners: number
}

/** At scale 1: 100,000 members (one in ten with a shop), 1 million goods, 10 million orders and chat messages. */
export function scaleSizes(scale: number): ScaleSizes {
  const at = (n: number) => Math.max(1, Math.round(n * scale))
  return {
    members: Math.max(50, at(100_000)),
    shops: Math.max(5, at(10_000)),
    goods: at(1_000_000),
    orders: at(10_000_000),
    messages: at(10_000_000),
    partners: 10,
  }
}
