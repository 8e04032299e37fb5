/*
 * Holds the starting content as plain typed data, together with three small helpers that build
 * article HTML from text. The helpers run once, when the module loads, so each article's html is a
 * finished string by the time it is read. Nothing here touches the database or the clock: ages are
 * given in days and pictures as drawing instructions. The two agreement titles are shared
 * constants, used for the articles themselves and open to import by other modules.
 */
import type { GiftShape } from '../../services/pictures'

/*
 * What a new database publishes: the articles of the news list (with the two agreements the about
 * screen opens by title), the reported cheats, the picture batches and the download screen's texts.
 */

export interface ArticleSeed {
  /**
   * NoticesRepo.articleByTitle compares this exactly, so a changed character makes an article
   * impossible to find under its old title.
   */
  title: string
  /**
   * Free text: the compiler does not catch a misspelt category, which would simply appear as a new
   * one.
   */
  cate: string
  /**
   * Either 1 or left out. The news list sorts on recommend before the time of change, so a pinned
   * article stays above newer ones that are not pinned.
   */
  recommend?: 1
  /** published this many days before the seed's start */
  daysAgo: number
  html: string
}

/**
 * Gives each argument its own paragraph: p('a', 'b') becomes <p>a</p><p>b</p>. Nothing is escaped,
 * which lets the texts carry tags such as <strong>; a literal < or & therefore has to be written
 * as an entity.
 */
const p = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('')
/**
 * Everything after the heading goes through p, one paragraph per argument.
 */
const section = (heading: string, ...lines: string[]): string => `<h3>${heading}</h3>` + p(...lines)
/**
 * Makes a bulleted list only; the numbered steps in the article on the trade process are written
 * out as <ol> by hand.
 */
const list = (...items: string[]): string => '<ul>' + items.map((i) => `<li>${i}</li>`).join('') + '</ul>'

/**
 * These two titles act as lookup keys. Changing one here affects what a seed writes, not the rows
 * a database already holds, so a lookup by the new title would miss them there.
 */
export const SERVICE_AGREEMENT = '服务协议'
export const PRIVACY_POLICY = '隐私政策'

/**
 * Each piece is a complete HTML block, so joining with an empty string needs no separator. The
 * order of the array is the order of the chapters, whose numbers are typed into the headings and
 * must be adjusted by hand when one is added or removed.
 */
const serviceAgreement = [
  p('欢迎您使用明禾集平台(以下简称“平台”)。请您在注册、登录或使用平台服务前,仔细阅读并充分理解本协议的全部内容,特别是以加粗方式提示您注意的免除或限制责任的条款。'),
  section('一、协议的确认',
    '您点击同意、完成注册或实际使用平台服务,即表示您已阅读并同意本协议。如您不同意本协议的任何内容,请立即停止使用平台服务。',
    '本协议的补充协议、平台规则及平台不时发布的公告,均为本协议不可分割的组成部分,与本协议具有同等效力。'),
  section('二、账户注册与安全',
    '您应使用本人实名登记的手机号码注册账户,并保证注册信息真实、准确、完整。',
    '账户及密码由您自行保管,因您保管不善导致账户被盗用、资金损失的,由您自行承担责任。<strong>平台工作人员不会以任何理由向您索要密码或短信验证码。</strong>'),
  section('三、担保交易规则',
    '平台为买卖双方提供虚拟礼物交易的信息发布与资金担保服务。买家付款后,货款由平台暂时保管,买家确认收货(或向卖家提供平台短信发送的六位收货码)后,平台方将货款结算给卖家。',
    list('卖家应在约定时间内,在买家指定的直播间或账号内送出礼物;', '礼物送达前,买家可申请退款,卖家应在规定时间内处理;', '双方发生争议时,平台有权根据交易记录、聊天记录等证据作出处理决定。')),
  section('四、买家的权利和义务',
    '买家应如实填写收货信息(直播平台、直播间号或收礼账号),因信息填写错误导致礼物送错的,由买家自行承担损失。',
    '买家确认收货前应核实礼物已经到账,确认收货后平台将不再受理该订单的退款申请。'),
  section('五、卖家的权利和义务',
    '卖家应保证所售礼物来源合法、渠道正规,不得以盗刷、套现等违法方式获取礼物。',
    '卖家应如实描述商品,按时发货,不得诱导买家绕开平台进行私下交易。'),
  section('六、费用与提现',
    '平台可就担保交易向卖家收取服务费,具体标准以平台公示为准。卖家可将已结算的货款提现至本人名下的支付宝、微信或银行账户,到账时间以平台公告为准。'),
  section('七、禁止行为',
    list('发布违法违规、侵犯他人权益的商品或信息;', '利用平台从事诈骗、洗钱、赌博等违法活动;', '恶意注册账户、刷单炒信或干扰平台正常运营;', '冒充平台客服或其他用户实施欺诈。'),
    '如您违反上述约定,平台有权采取下架商品、冻结资金、限制或封禁账户等措施,并依法向有关部门报告。'),
  section('八、责任限制',
    '<strong>因直播平台规则调整、网络故障、不可抗力等非平台原因导致服务中断或礼物无法送达的,平台将协助处理,但不承担由此产生的间接损失。</strong>'),
  section('九、协议的变更与终止',
    '平台有权根据法律法规变化及运营需要修改本协议,修改后的协议将在平台公布。您继续使用平台服务的,视为接受修改后的协议。',
    '您可申请注销账户,注销前应结清全部未完成的订单与资金。'),
  section('十、法律适用与争议解决',
    '本协议的订立、执行与解释均适用中华人民共和国法律。因本协议产生的争议,双方应友好协商解决;协商不成的,任何一方均可向平台运营方所在地有管辖权的人民法院提起诉讼。'),
].join('')

/**
 * Built like the service agreement. The text states which data is collected and how it is kept, so
 * a change in what the platform stores may need a change here too.
 */
const privacyPolicy = [
  p('明禾集平台(以下简称“我们”)深知个人信息对您的重要性,我们将按照法律法规的要求,采取相应的安全保护措施,尽力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。'),
  section('一、我们收集的信息',
    list('注册信息:手机号码、登录密码(加密保存)、昵称;', '交易信息:订单、收货信息(直播平台、直播间号或收礼账号)、支付方式与支付结果;', '提现信息:您填写的收款账户及户名;', '设备信息:设备型号、操作系统版本、推送标识,用于消息通知与安全风控。')),
  section('二、我们如何使用信息',
    '我们使用您的信息用于完成注册登录、担保交易、订单通知、退款售后、提现结算、安全风控以及改进服务。',
    '未经您的同意,我们不会将您的信息用于本政策未载明的其他用途。'),
  section('三、信息的共享、转让与公开披露',
    '为完成交易,我们会向交易对方提供必要的订单信息(如收货信息);为完成支付,我们会向支付机构提供必要的支付信息。',
    '除法律法规另有规定或经您明确同意外,我们不会向任何第三方出售、转让或公开披露您的个人信息。'),
  section('四、信息的存储与保护',
    '您的个人信息存储于中华人民共和国境内。我们采用加密传输、访问控制、密码加密存储等措施保护您的信息,并仅在实现目的所必需的期限内保留您的信息。'),
  section('五、您的权利',
    list('查询和更正您的个人资料;', '修改登录密码;', '关闭聊天消息提醒等通知;', '申请注销账户,注销后我们将删除或匿名化处理您的个人信息。')),
  section('六、未成年人保护',
    '平台服务面向成年人。未满十八周岁的未成年人不得注册账户或进行交易。'),
  section('七、本政策的更新',
    '我们可能适时更新本政策。更新后的政策将在平台发布,重大变更时我们会以公告等方式提醒您。'),
  section('八、联系我们',
    '如您对本政策有任何疑问、意见或建议,可通过“意见反馈”或平台客服与我们联系,我们将在十五个工作日内答复。'),
].join('')

/**
 * Written from newest to oldest, but the list screen does not depend on that: the query sorts by
 * pin, time of change and id. Only the first two entries are pinned. Both agreements have the same
 * age, so if their times of change are equal too, the one with the higher id is listed first.
 */
export const articles: ArticleSeed[] = [
  {
    title: '关于春节期间礼物代送服务安排的公告', cate: '平台公告', recommend: 1, daysAgo: 1,
    html: p('各位会员:', '春节将至,为保障节日期间的交易顺利进行,现将服务安排公告如下:')
      + list('除夕至初三,客服在线时间调整为每天 10:00-22:00;', '担保交易、自动确认收货与提现照常进行,提现到账可能延迟一个工作日;', '节日期间各直播平台礼物需求较大,请提前下单并与卖家确认送礼时间。')
      + p('祝大家新春快乐,交易顺利!'),
  },
  {
    title: '明禾集平台担保交易流程说明', cate: '新手指南', recommend: 1, daysAgo: 3,
    html: p('为保障买卖双方的资金安全,平台上的每一笔交易都由平台担保:')
      + '<ol><li>买家选择商品,填写直播平台及直播间号或收礼账号后下单付款;</li><li>货款由平台保管,卖家在约定时间内送出礼物;</li><li>买家核实礼物到账后确认收货,或将平台短信发送的六位收货码告诉卖家;</li><li>平台将货款结算给卖家,交易完成。</li></ol>'
      + p('<strong>礼物到账前请勿确认收货,也不要提前把收货码告诉卖家。</strong>'),
  },
  {
    title: '警惕冒充客服的诈骗手段,平台从不索要验证码', cate: '安全提醒', daysAgo: 5,
    html: p('近期有不法分子冒充平台客服,以“订单异常”“账户冻结”“退款补偿”等理由,诱导会员提供短信验证码或转账到私人账户。')
      + p('平台郑重提醒:')
      + list('平台客服不会通过私人微信、QQ 联系您索要验证码或密码;', '所有交易和退款均在平台内完成,不存在“私下转账更便宜”的情况;', '遇到可疑情况,请先在“虚拟礼物交易骗子查询”中查一查对方的微信号或手机号。'),
  },
  {
    title: '抖音礼物价格调整通知', cate: '行业资讯', daysAgo: 8,
    html: p('根据抖音平台近期的礼物价格调整,部分热门礼物的市场参考价随之变化,卖家可在“市场价参考”中查看最新价格并及时调整商品售价。')
      + p('已付款的订单按下单时的价格执行,不受本次调整影响。'),
  },
  {
    title: '卖家入驻及开店审核规则更新', cate: '平台规则', daysAgo: 12,
    html: p('为提升平台商品质量,自本月起卖家开店及发布商品规则更新如下:')
      + list('新开店铺需完成手机号实名认证;', '新发布的商品需经平台审核后上架,审核时间一般不超过两小时;', '商品标题须写明直播平台、礼物名称和数量,不得使用夸大宣传用语。'),
  },
  {
    title: '提现到账时间调整说明', cate: '平台公告', daysAgo: 15,
    html: p('自下周一起,卖家货款提现的处理时间调整为工作日 9:00-18:00,当日 16:00 前提交的申请当日处理,之后提交的顺延至下一个工作日。')
      + p('提现到支付宝、微信的一般在处理后两小时内到账,到银行卡的以银行处理时间为准。'),
  },
  {
    title: '如何填写直播间号和收礼账号', cate: '新手指南', daysAgo: 20,
    html: p('下单时填写的收货信息决定了礼物送到哪里,请务必填写准确:')
      + list('直播间号:在直播间页面的分享链接或主播资料中可以找到;', '收礼账号:主播在直播平台上的账号 ID,而不是昵称;', '如不确定,可以先通过聊天与卖家确认后再下单。'),
  },
  {
    title: '虎牙、斗鱼年度盛典期间礼物交易提醒', cate: '行业资讯', daysAgo: 26,
    html: p('年度盛典期间,大额礼物的交易量明显增加。请买家选择等级较高、评价良好的店铺下单,卖家请合理安排送礼时间,避免因直播间人数过多导致送礼延迟。'),
  },
  {
    title: '退款与售后处理规则', cate: '平台规则', daysAgo: 33,
    html: p('礼物送达前,买家可随时申请退款;卖家应在 24 小时内同意或拒绝,逾期未处理的,平台将自动同意退款。')
      + p('卖家已送出礼物但买家仍申请退款的,卖家可提供送礼截图等证据,由平台客服介入处理。'),
  },
  {
    title: '每日签到与抽奖活动规则', cate: '活动公告', daysAgo: 40,
    html: p('会员每天签到可获得金币和经验,连续签到天数越多,奖励越丰厚。金币可在下单时抵扣部分货款,也可参与抽奖活动。')
      + p('活动的最终解释权归平台所有,如发现利用漏洞刷取奖励的行为,平台将收回奖励并限制账户。'),
  },
  {
    title: '关于清理违规商品的公告', cate: '平台公告', daysAgo: 47,
    html: p('近期平台对商品进行了集中检查,对标题与实际不符、价格明显异常、来源不明的商品做了下架处理,涉及店铺已收到站内通知。')
      + p('欢迎会员通过“意见反馈”举报违规商品,平台核实后将及时处理。'),
  },
  { title: SERVICE_AGREEMENT, cate: '平台协议', daysAgo: 60, html: serviceAgreement },
  { title: PRIVACY_POLICY, cate: '平台协议', daysAgo: 60, html: privacyPolicy },
]

export interface CheatSeed {
  /**
   * May be empty, or hold several names in one string, as in the first entry.
   */
  name: string
  /**
   * Kept as text because the lookup searches for part of a number; empty when there is none.
   */
  phone: string
  /**
   * Letter case does not matter to the lookup, which lowercases both this and the keyword.
   */
  wechat: string
  /** yuan; null when not known */
  money: number | null
  from: string
  daysAgo: number
}

/**
 * Each entry has a phone number or a WeChat id, since the keyword search looks at nothing else.
 * The first two ids differ only in their third character: a search for "wx_lucky" must find
 * wx_lucky88 but not wxalucky88, which works because containsPattern escapes the underscore. Other
 * entries lack a name, a phone number or a source, and the amounts include both null and 0, which
 * are different: unknown against a stated zero.
 */
export const cheats: CheatSeed[] = [
  { name: '小鱼儿、鱼丸代充', phone: '17081234567', wechat: 'wx_lucky88', money: 300, from: '会员举报', daysAgo: 2 },
  { name: '阿杰礼物批发', phone: '17162345678', wechat: 'wxalucky88', money: 1280, from: '客服核实', daysAgo: 4 },
  { name: '', phone: '17043456789', wechat: 'huojian-dsong', money: null, from: '会员举报', daysAgo: 6 },
  { name: '低价火箭团购', phone: '', wechat: 'dijia_huojian', money: 5200, from: '', daysAgo: 9 },
  { name: '抖音官方客服(冒充)', phone: '17154567890', wechat: '', money: 860, from: '公安机关通报', daysAgo: 11 },
  { name: '星辰代送', phone: '17065678901', wechat: 'xingchen2025', money: 0, from: '会员举报', daysAgo: 14 },
  { name: '快手礼物九折', phone: '17176789012', wechat: 'ks-9zhe', money: 2300, from: '客服核实', daysAgo: 18 },
  { name: '虎牙藏宝图回收', phone: '17087890123', wechat: 'huya_huishou', money: 450, from: '会员举报', daysAgo: 23 },
  { name: 'B站舰长代上', phone: '17198901234', wechat: 'bili-jianzhang', money: 198, from: '', daysAgo: 29 },
  { name: '', phone: '', wechat: 'yuwan_666', money: 66, from: '会员举报', daysAgo: 35 },
  { name: '大额礼物秒到', phone: '17009012345', wechat: 'miaodao-vip', money: 12000, from: '客服核实', daysAgo: 42 },
  { name: '游戏点券折扣店', phone: '17110123456', wechat: 'dianquan88', money: 320, from: '会员举报', daysAgo: 50 },
]

export interface PosterSeed {
  /**
   * posterSvg draws at most the first 6 characters.
   */
  headline: string
  /**
   * posterSvg draws at most the first 14 characters, spaces included.
   */
  tagline: string
  motif: GiftShape
  /**
   * Start and end of the background gradient. The second also colours the lettering on the white
   * badge, so it has to be dark enough to read there.
   */
  colours: [string, string]
  /**
   * Not drawn into the poster, as posterSvg takes no caption; it may be empty.
   */
  caption: string
}

/**
 * The title does not appear in what NoticesRepo.batch returns, which is the id and the pictures
 * with their captions.
 */
export interface BatchSeed {
  title: string
  posters: PosterSeed[]
}

/**
 * Batches may differ in size, and a motif may occur twice in one batch, as the rocket does, with
 * colours and text telling the posters apart. The headlines here have 4 characters and the longest
 * taglines 9, so nothing is cut off when drawn.
 */
export const batches: BatchSeed[] = [
  {
    title: '浪漫告白',
    posters: [
      { headline: '真爱玫瑰', tagline: '一束玫瑰 一份心意', motif: 'flower', colours: ['#e91e63', '#880e4f'], caption: '真爱玫瑰:直播间里最浪漫的告白' },
      { headline: '告白气球', tagline: '把喜欢说出口', motif: 'heart', colours: ['#ff6f91', '#c2185b'], caption: '告白气球:为喜欢的主播送上心意' },
      { headline: '浪漫花火', tagline: '点亮整个直播间', motif: 'star', colours: ['#7c4dff', '#311b92'], caption: '浪漫花火:满屏绽放的烟花特效' },
      { headline: '为你闪耀', tagline: '你是今晚最亮的星', motif: 'diamond', colours: ['#00bcd4', '#01579b'], caption: '为你闪耀:钻石般的璀璨光芒' },
    ],
  },
  {
    title: '豪华座驾',
    posters: [
      { headline: '超级跑车', tagline: '一路狂飙 霸气登场', motif: 'car', colours: ['#ff9800', '#bf360c'], caption: '超级跑车:进场特效全屏展示' },
      { headline: '火箭升空', tagline: '带主播冲上热门', motif: 'rocket', colours: ['#3f51b5', '#1a237e'], caption: '火箭:全站广播 人气飙升' },
      { headline: '梦幻城堡', tagline: '为女王加冕', motif: 'crown', colours: ['#ab47bc', '#4a148c'], caption: '梦幻城堡:守护专属的荣耀' },
      { headline: '遨游太空', tagline: '星辰大海 一起出发', motif: 'rocket', colours: ['#26a69a', '#004d40'], caption: '遨游太空:快手直播间的顶级礼物' },
    ],
  },
  {
    title: '节日限定',
    posters: [
      { headline: '新春快乐', tagline: '红红火火过大年', motif: 'star', colours: ['#f44336', '#b71c1c'], caption: '新春限定礼物 即将上线' },
      { headline: '中秋团圆', tagline: '月圆人团圆', motif: 'diamond', colours: ['#ffb300', '#e65100'], caption: '' },
      { headline: '七夕有约', tagline: '鹊桥相会 心心相印', motif: 'heart', colours: ['#ec407a', '#6a1b9a'], caption: '七夕告白季 礼物担保交易更放心' },
    ],
  },
]

/**
 * Only Android has an address here. NoticesRepo.downloads answers with an empty string for a
 * platform that has no row.
 */
export const ANDROID_DOWNLOAD_URL = 'https://www.minghe.example/download/minghe.apk'

/**
 * One entry per line of text. The app version and the minimum Android version are plain words, so
 * a new release means editing them by hand.
 */
export const downloadLines: string[] = [
  '明禾集 APP 1.0.0',
  '主流直播平台礼物担保交易',
  '买礼物 卖礼物 资金全程由平台担保',
  '支持 Android 6.0 及以上版本',
]
