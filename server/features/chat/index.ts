import type { Feature } from '../feature'
import { chatMigrations } from './tables'
import { ChatConversationsRepo } from './conversationsRepository'
import { chatRoutes } from './routes'
import { ChatMessagesRepo } from './messagesRepository'
import { conversationRoutes } from './conversationRoutes'
import { seedChat } from './seed'

/** Conversations between members and in groups: the list, the record, sending, read marks and deleting. */
export const chatFeature: Feature = {
  name: 'chat',
  migrations: chatMigrations,
  demo: seedChat,
  routes: (app, s) => {
    chatRoutes(app, s, new ChatConversationsRepo(s.db))
    conversationRoutes(app, s, new ChatMessagesRepo(s.db))
  },
}
