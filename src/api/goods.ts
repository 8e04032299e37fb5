import type { Empty } from './types/common'
import type * as T from './types/goods'
import { post, type NoFields } from './post'

export type * from './types/goods'

export const goodsCate = post<NoFields, T.GoodsCateData>('/goods/goodsCate')
export const goodsCreate = post<T.GoodsStep1Form | T.GoodsStep2Form, T.GoodsSaved>('/goods/save')
/** `data` is empty when there is no such record */
export const goodsInfo = post<T.GoodsIdReq, T.GoodsInfoRecord | Empty>('/goods/info')
/** `data` is empty when the goods is sold out or gone */
export const goodsDetail = post<T.GoodsIdReq, T.GoodsDetail | Empty>('/goods/detail')
export const goodsList = post<T.GoodsListReq, T.GoodsListData>('/goods/list')
export const deleteImg = post<T.DeleteImgReq, unknown>('/upload/del')
export const operate = post<T.OperateReq, unknown>('/goods/operate')
export const comment = post<T.CommentReq, T.CommentTarget>('/goods/comment')
export const doComment = post<T.DoCommentReq, unknown>('/goods/doComment')
/** no screen calls it; its fields are not settled */
export const reComment = post<Record<string, unknown>, unknown>('/goods/reComment')
export const commentList = post<T.CommentListReq, T.CommentListData>('/goods/commentList')
export const footprint = post<T.FootprintReq, T.FootprintData>('/goods/footprint')
export const share = post<T.ShareReq, T.ShareData>('/wechat/share')
