/** What each recorded action and kind of record is called in the console. */
export const ACTION_LABELS: Record<string, string> = {
  'operator.login': '登录后台',
  'operator.password': '修改密码',
  'operator.add': '添加运营人员',
  'operator.role': '修改角色',
  'operator.totp_enabled': '启用两步验证',
  'operator.totp_required': '设置两步验证要求',
  'operator.totp_reset': '重置两步验证',
  'operator.disable': '停用运营人员',
  'operator.enable': '启用运营人员',
  'operator.password_reset': '重置密码',
  'goods.approve': '商品审核通过',
  'goods.refuse': '商品审核驳回',
  'payout.paid': '提现已到帐',
  'payout.refused': '拒绝提现',
  'dispute.open': '登记纠纷',
  'dispute.refund': '纠纷裁决:退款给买家',
  'dispute.release': '纠纷裁决:放款给卖家',
  'member.locked': '冻结会员',
  'member.unlocked': '解冻会员',
  'feedback.answered': '回复意见反馈',
  'article.create': '新建文章',
  'article.edit': '编辑文章',
  'article.publish': '发布文章',
  'article.withdraw': '撤回文章',
  'cheat.add': '添加骗子记录',
  'cheat.edit': '编辑骗子记录',
  'cheat.remove': '撤下骗子记录',
  'centre.tips': '修改个人中心提示',
  'home.ticker': '修改首页公告',
  'lottery.prizes': '修改抽奖奖品',
  'lottery.open': '开启抽奖',
  'lottery.close': '关闭抽奖',
}

export const TARGET_LABELS: Record<string, string> = {
  operator: '运营人员',
  goods: '商品',
  payout: '提现',
  order: '订单',
  member: '会员',
  feedback: '意见反馈',
  article: '文章',
  cheat: '骗子记录',
  centre: '个人中心',
  home: '首页',
  lottery: '抽奖',
}

/** The action's name, or its key when it has none yet, so nothing recorded is ever hidden. */
export const actionLabel = (action: string): string => ACTION_LABELS[action] ?? action

/** "订单 2027…", "会员 #12": the record an entry is about. */
export function targetLabel(type: string, id: string | number): string {
  return `${TARGET_LABELS[type] ?? type} #${id}`
}
