/**
 * The member's feedback screen's kinds, by their position in its picker: the server names a feedback's
 * kind with them and the console filters by them. Both import this module, so it imports nothing.
 */
export const FEEDBACK_KINDS = ['平台体验', '产品功能', '商品相关', '物流状况', '客户服务', '优惠活动', '其他问题'] as const
