/** One entry of a choice question. */
export interface BoxEntry {
  id: string | number
  /** shown in the entry's row; "未知" when missing */
  text?: string
}

/** Options of a question; what a question does not give is the default, whatever an earlier one gave. */
export interface BoxOptions {
  /** title line; default "温馨提示" */
  title?: string
  /** body of the notice and the confirmation, rich text; default "没有内容" */
  content?: string
  /** grey line under the choice list, shown when not empty */
  tips?: string
  /** handed back unchanged with the answer and with a cancel */
  data?: unknown
  /** whether the notice shows its acknowledge button; default true */
  showKnow?: boolean
  /** acknowledge button text; default "我知道了" */
  knowText?: string
  showConfirm?: boolean
  showCancel?: boolean
  /** default "确定" */
  confirmText?: string
  /** default "取消" */
  cancelText?: string
  /** most characters the input takes; 0 or empty means 50 */
  inputLengh?: number | string
  /** address of the picture of the picture question */
  img_src?: string
  /** entries of the choice question */
  list?: BoxEntry[]
}

/** What the confirm button answers. */
export interface BoxAnswer<D = unknown> {
  data: D
  /** the chosen entry's id as text; "1" until an entry of this question is tapped */
  radio: string
  checkValue: string[]
  /** the text typed into the input; "" when nothing was typed */
  inputValue: string
}

/** What a cancel rejects with. */
export interface BoxRefusal<D = unknown> {
  data: D
}

export type BoxKind = 'tips' | 'confirm' | 'input' | 'img' | 'radio'

/**
 * The questions a dialog box answers. Confirmation, input and choice complete with the answer on
 * confirm and reject with {data} on cancel; closing without an answer leaves the result pending for ever.
 */
export interface CBoxApi {
  /** a notice; its result never settles */
  showTips(options?: BoxOptions): Promise<never>
  showConfirm<D = unknown>(options?: BoxOptions): Promise<BoxAnswer<D>>
  showInput<D = unknown>(options?: BoxOptions): Promise<BoxAnswer<D>>
  /** a picture; its result never settles */
  showImg(options?: BoxOptions): Promise<never>
  showRadio<D = unknown>(options?: BoxOptions): Promise<BoxAnswer<D>>
}
