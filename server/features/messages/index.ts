import type { Feature } from '../feature'
import { MessagesRepo } from './repository'
import { messagesRoutes } from './routes'
import { messagesMigrations } from './tables'

export { sendMemberMessage, sendMemberMessages, unreadMessageCount, type NewMemberMessage } from './repository'

/** The platform's short messages to a member: the message centre, read, read-all and delete. */
export const messagesFeature: Feature = {
  name: 'messages',
  migrations: messagesMigrations,
  routes: (app, s) => messagesRoutes(app, s, new MessagesRepo(s.db)),
}
