import type { Feature } from '../feature'
import { chatMigrations } from './tables'
import { ChatConversationsRepo } from './conversationsRepository'
import { chatRoutes } from './routes'

/** Conversations between members: opened from a goods page or an order before the chat screen shows. */
export const chatFeature: Feature = {
  name: 'chat',
  migrations: chatMigrations,
  routes: (app, s) => chatRoutes(app, s, new ChatConversationsRepo(s.db)),
}
