import { isNative } from './native'

export interface PushMessage {
  /** "receive" for a message that arrives while the app runs, "click" for a tap */
  type: string
  title: string
  content: string
  payload: unknown
}

export interface LocalNotice {
  title: string
  content: string
  payload: string
  /** when the notice is raised, ms since the epoch */
  when: number
  /** whether this notice replaces the one shown before */
  cover: boolean
}

type Listener = (msg: PushMessage) => void
const clickListeners: Listener[] = []
const receiveListeners: Listener[] = []

function listen(list: Listener[], cb: Listener): () => void {
  list.push(cb)
  return () => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  }
}

/** Listens to taps on push notifications; returns the remover. */
export function onPushClick(cb: Listener): () => void {
  return listen(clickListeners, cb)
}

/** Listens to push messages received while the app runs; returns the remover. */
export function onPushReceive(cb: Listener): () => void {
  return listen(receiveListeners, cb)
}

/** Delivers a push event to the listeners; the native bridge and browser tests call it. */
export function emitPush(msg: PushMessage): void {
  const list = msg.type === 'click' ? clickListeners : receiveListeners
  list.forEach((cb) => cb(msg))
}

/** The push client id of this installation; a browser has no push service and gets the empty text. */
export async function getClientId(): Promise<string> {
  if (!isNative()) return ''
  const { PushNotifications } = await import('@capacitor/push-notifications')
  return new Promise<string>((resolve, reject) => {
    void PushNotifications.addListener('registration', (token) => resolve(token.value))
    void PushNotifications.addListener('registrationError', (err) => reject(new Error(err.error)))
    void PushNotifications.register()
  })
}

const NOTICE_ID = 1
let browserNotice: Notification | null = null

/** Raises a local notice; with `cover` it replaces the previous one. */
export async function createLocalNotice(notice: LocalNotice): Promise<void> {
  if (isNative()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    if (notice.cover) await LocalNotifications.cancel({ notifications: [{ id: NOTICE_ID }] })
    await LocalNotifications.schedule({
      notifications: [{ id: NOTICE_ID, title: notice.title, body: notice.content, extra: { payload: notice.payload }, schedule: { at: new Date(notice.when) } }],
    })
    return
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  if (notice.cover) browserNotice?.close()
  browserNotice = new Notification(notice.title, { body: notice.content, tag: notice.cover ? 'minghe' : undefined, data: notice.payload })
}
