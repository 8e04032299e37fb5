import type { PageReq } from './types/common'
import type * as T from './types/home'
import { post, type NoFields } from './post'

export type * from './types/home'

export const info = post<NoFields, T.HomeData>('/index/index')
export const recommend = post<PageReq, { list?: T.RecommendGoods[] }>('/index/recommend')
/** the hot words; a missing list is read as empty */
export const hotSearch = post<NoFields, string[] | null>('/index/hotSearch')
export const search = post<T.SearchForm, T.SearchGoods[] | null>('/index/search')
export const cate = post<T.CateReq, T.CateData>('/index/cate')
export const secondsGoods = post<T.SecondsReq, T.SecondsData>('/index/seconds')
export const noticeList = post<PageReq, T.NewsRow[] | null>('/index/news')
export const noticeInfo = post<T.NoticeReq, T.Article>('/index/notice')
export const lieerList = post<T.LieerReq, T.LieerRecord[] | null>('/index/lieer')
export const imgList = post<NoFields, T.ImgBatch>('/index/img')
export const getVersion = post<NoFields, T.VersionInfo>('/index/version')
export const appLink = post<NoFields, T.AppLinks>('/index/applink')
export const footerInfo = post<NoFields, T.FooterInfo>('/index/footer')
export const todayPrice = post<T.TodayReq, T.TodayPrices>('/index/today')
