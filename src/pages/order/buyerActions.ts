import { doComment } from '@/api/goods'
import { userCancel, userDel, userRefund, userSure } from '@/api/order'
import type { Reason } from '@/api/types/common'
import type { BoxOptions, CBoxApi } from '@/components/cBox/types'
import type { Pending } from '@/utils/request'

/** The ready texts of the one-tap five-star review. */
export const READY_REVIEWS = [
  '不好意思评价晚了,非常好的店家,东西很喜欢！',
  '买来这个是送人的,她很喜欢,卖家的贴心让我感到很温暖',
  '与卖家描述的完全一致,非常满意,真的很喜欢',
  '完全超出期望值,发货速度非常快,很满意的一次购物',
  '很热情的卖家,下次还来,希望下次还有机会合作,祝你生意兴隆!',
] as const

/** One of the ready texts, each as likely as the others. */
export function readyReview(random: () => number = Math.random): string {
  const i = Math.min(READY_REVIEWS.length - 1, Math.max(0, Math.floor(random() * READY_REVIEWS.length)))
  return READY_REVIEWS[i]
}

/** The choice question of a cancel or a refund: the reasons to choose from and the hint under them. */
export function reasonQuestion(kind: 'cancel' | 'refund', reasons: readonly Reason[] | undefined): BoxOptions {
  const list = (Array.isArray(reasons) ? reasons : []).map((r) => ({ id: r.id, text: r.text }))
  return kind === 'cancel'
    ? { title: '请选择取消原因', tips: '未付款订单可以直接取消,但是取消过多可能会影响您的信誉', list }
    : { title: '请选择退款原因', tips: '申请发送后商家不可再发货,需要商家同意后才能退款,有疑问请联系商家或平台', list }
}

/** The buyer's actions that ask the member first and then the server. */
export type AskedAction = 'cancel' | 'refund' | 'sure' | 'defaultReview' | 'del'

export const SUCCESS_TEXT: Record<AskedAction, string> = {
  cancel: '订单取消成功',
  refund: '退款申请成功',
  sure: '感谢您!交易完成',
  defaultReview: '谢谢您的支持',
  del: '订单删除成功',
}

const CONFIRM_TEXT: Record<'sure' | 'defaultReview' | 'del', string> = {
  sure: '操作后将不可以再退款,请您确认货物抵达后再收货,确定收货吗?',
  defaultReview: '默认五星好评吗?',
  del: '确定要删除这笔订单吗?删除后不可找回',
}

function ask(box: CBoxApi, action: AskedAction, reasons: readonly Reason[] | undefined) {
  if (action === 'cancel' || action === 'refund') return box.showRadio(reasonQuestion(action, reasons))
  return box.showConfirm({ content: CONFIRM_TEXT[action] })
}

function call(action: AskedAction, orderNum: string, reason: string): Pending<unknown> {
  switch (action) {
    case 'cancel': return userCancel({ order_num: orderNum, remark: reason })
    case 'refund': return userRefund({ order_num: orderNum, remark: reason })
    case 'sure': return userSure({ order_num: orderNum })
    case 'del': return userDel({ order_num: orderNum })
    case 'defaultReview': return doComment({ order_num: orderNum, star: 5, hide: 1, comment: readyReview() })
  }
}

/**
 * Asks the member through the screen's dialog box, then asks the server. Completes with the success
 * text once the server has done it; a cancelled or closed question, or a refused call, never completes.
 */
export function askAndRun(box: CBoxApi, action: AskedAction, orderNum: string, reasons?: readonly Reason[]): Promise<string> {
  return new Promise<string>((resolve) => {
    ask(box, action, reasons).then(
      (answer) => { void call(action, orderNum, answer.radio).then(() => resolve(SUCCESS_TEXT[action])) },
      () => undefined,
    )
  })
}
