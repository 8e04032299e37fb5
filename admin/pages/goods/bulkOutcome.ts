import type { BulkOutcome } from '@admin/api/goods'

/** The reviewer's summary of a bulk approval, naming what was left in the queue and why. */
export function bulkOutcomeText(out: BulkOutcome): string {
  const left = [
    out.moved_on.length > 0 ? `${out.moved_on.length}件已不在审核中` : '',
    out.seller_locked.length > 0 ? `${out.seller_locked.length}件的商家帐号已被冻结` : '',
  ].filter((t) => t !== '')
  return [`已通过${out.approved.length}件商品`, ...left].join(',')
}
