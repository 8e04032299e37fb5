/** The reasons a buyer picks from when cancelling or asking a refund. */
export const reasons: ReadonlyArray<{ id: number; text: string }> = [
  { id: 1, text: '不想买了' },
  { id: 2, text: '信息填写错误,重新下单' },
  { id: 3, text: '商家缺货或长时间未发货' },
  { id: 4, text: '与商家协商一致' },
  { id: 5, text: '其他原因' },
]

/** The text of a reason id; an unknown id reads as the last reason. */
export function reasonText(id: number | string | undefined): string {
  const n = Number(id)
  return reasons.find((r) => r.id === n)?.text ?? reasons[reasons.length - 1].text
}
