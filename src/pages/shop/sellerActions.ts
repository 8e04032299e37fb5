import { agreeRefund, cancel, del, refuseRefund, send, sure } from '@/api/shop'
import type { Reason } from '@/api/types/common'
import type { BoxAnswer, BoxOptions, CBoxApi } from '@/components/cBox/types'
import { keepWithin } from '@/utils/chars'
import { isReceiptCode } from '@/utils/orderState'
import type { Pending } from '@/utils/request'
import { $message } from '@/utils/services'

/** The seller's actions that ask first and then the server. */
export type SellerAction = 'cancel' | 'send' | 'agree' | 'refuse' | 'sure' | 'del'
/** Where the action was tapped: the list deletes with `type` 2, the detail without it. */
export type SellerPlace = 'list' | 'detail'

export const REFUSE_MAX = 100
export const CODE_MAX = 6

export const SELLER_SUCCESS_TEXT: Record<SellerAction, string> = {
  cancel: '订单取消成功',
  send: '操作成功',
  agree: '操作成功',
  refuse: '拒绝退款成功',
  sure: '收货成功',
  del: '订单删除成功',
}

/** The question each action asks through the dialog box. */
export function sellerQuestion(action: SellerAction, reasons?: readonly Reason[]): { kind: 'radio' | 'confirm' | 'input'; options: BoxOptions } {
  switch (action) {
    case 'cancel':
      return {
        kind: 'radio',
        options: {
          title: '请选择取消原因',
          tips: '请勿多次取消订单,以免给您的信誉造成影响',
          list: (Array.isArray(reasons) ? reasons : []).map((r) => ({ id: r.id, text: r.text })),
        },
      }
    case 'send': return { kind: 'confirm', options: { content: '确定发货吗?' } }
    case 'agree': return { kind: 'confirm', options: { content: '同意退款后,货款将会以买家支付渠道原路退回, 确定吗?' } }
    case 'refuse': return { kind: 'input', options: { title: '请输入拒绝退款原因', inputLengh: REFUSE_MAX } }
    case 'sure': return { kind: 'input', options: { title: '请输入收货码', inputLengh: CODE_MAX } }
    case 'del': return { kind: 'confirm', options: { content: '确定要删除这笔订单吗?删除后不可找回' } }
  }
}

/** Why the typed answer may not be sent; null when it may. */
export function answerRefusal(action: SellerAction, typed: string): string | null {
  if (action === 'refuse' && typed.trim() === '') return '必须填写拒绝原因'
  if (action === 'sure' && !isReceiptCode(typed)) return '收货码不正确'
  return null
}

function call(action: SellerAction, orderNum: string, answer: BoxAnswer, place: SellerPlace): Pending<unknown> {
  switch (action) {
    case 'cancel': return cancel({ order_num: orderNum, remark: answer.radio })
    case 'send': return send({ order: orderNum })
    case 'agree': return agreeRefund({ order_num: orderNum })
    case 'refuse': return refuseRefund({ order_num: orderNum, remark: keepWithin(answer.inputValue, REFUSE_MAX).text })
    case 'sure': return sure({ order_num: orderNum, code: answer.inputValue })
    case 'del': return del(place === 'list' ? { order_num: orderNum, type: 2 } : { order_num: orderNum })
  }
}

function ask(box: CBoxApi, action: SellerAction, reasons?: readonly Reason[]): Promise<BoxAnswer> {
  const q = sellerQuestion(action, reasons)
  if (q.kind === 'radio') return box.showRadio(q.options)
  if (q.kind === 'input') return box.showInput(q.options)
  return box.showConfirm(q.options)
}

/**
 * Asks the seller through the dialog box, checks a typed answer, then asks the server. Completes with
 * the success text once the server has done it; a cancel, a refused entry or a refused call never completes.
 */
export function askAndRunSeller(
  box: CBoxApi, action: SellerAction, orderNum: string, place: SellerPlace, reasons?: readonly Reason[],
): Promise<string> {
  return new Promise<string>((resolve) => {
    ask(box, action, reasons).then(
      (answer) => {
        const refusal = answerRefusal(action, answer.inputValue ?? '')
        if (refusal) {
          $message.error(refusal)
          return
        }
        void call(action, orderNum, answer, place).then(() => resolve(SELLER_SUCCESS_TEXT[action]))
      },
      () => undefined,
    )
  })
}

/** The hint line under the label of the seller's detail. */
export function sellerHint(o: { status?: unknown; is_comment?: unknown; order_remark?: string }): string {
  const status = Number(o.status)
  if (status === 2) return '请核对好收货信息再发货,发货后请您保留好截图或其它发货证明'
  if (status === 3) return '等待买家收货,您也可以向买家索要手机短信收货码,根据收货码收货'
  if (status === 4 && Number(o.is_comment) === 2) return '买家尚未评价此订单'
  if (status === 4 && Number(o.is_comment) === 1) return '恭喜您完成一笔订单!如果需要提现货款,请您到店铺里面发起提现申请'
  if (status === 5) return o.order_remark ?? ''
  return ''
}

export const sellerDetailUrl = (orderNum: string): string => '/pages/shop/detail?order=' + encodeURIComponent(orderNum)
