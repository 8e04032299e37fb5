import type { Services } from '../../services'
import { HomeRepo } from './repository'

/**
 * The home screen's first banner picture, for the app's page (server/static.ts): kept as the home
 * reply is, so that a banner an operator changes is in the next page as it is in the next reply.
 */
export function firstBannerOf(s: Pick<Services, 'db' | 'guestCache'>): () => Promise<string | null> {
  const repo = new HomeRepo(s.db)
  return () => s.guestCache.get('home:firstBanner', () => repo.firstBanner())
}
