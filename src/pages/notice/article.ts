import type { Query } from '@/platform/lifecycle'

export const PRODUCT = '明禾集'

export interface ArticleAsk {
  /** the decoded title, "" when the address has none */
  title: string
  /** the article id, 0 when the address has none */
  aid: number
  /** whether there is anything to ask the server for */
  ask: boolean
  /** the screen's own title */
  screenTitle: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is part of the title as written
    return text
  }
}

/** What the article screen asks for, read from its address ("aid=" or a URL-encoded "title="). */
export function articleAsk(query: Query): ArticleAsk {
  const title = decode(query.title ?? '')
  const id = Number(query.aid ?? 0)
  const aid = Number.isSafeInteger(id) && id > 0 ? id : 0
  return {
    title,
    aid,
    ask: aid > 0 || title !== '',
    screenTitle: title === '' ? PRODUCT : `${title} - ${PRODUCT}`,
  }
}
