import { createApp } from 'vue'
import './styles/app.css'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { addressFromHash, startWithBrowserHistory } from '@/platform/browserHistory'
import { parseUrl } from '@/platform/nav'
import { loadScreenAhead } from '@/shell/screenCode'
import { entryPath } from '@/pages/registry'
import { $socket } from '@/utils/socket'
import { installPagedList } from '@/components/pagedList'
import { firstFramePainted } from '@/platform/firstFrame'
import { launchApp } from './appLaunch'
import { afterFirstScreen } from '@/platform/afterFirstScreen'

async function start(): Promise<void> {
  // storage is synchronous for screens, so what the phone kept is read into memory first
  await initStorage()
  // services are installed by importing them; the socket opens before any screen and before any login
  $socket.connect()
  // the first screen's code runs while the page's first frame is painted, and is here when the app mounts
  loadScreenAhead(parseUrl(addressFromHash(location.hash) || '/' + entryPath).path)
  // the page's own first frame is painted before the long work of building the first screen
  await firstFramePainted()
  const app = createApp(App)
  installPagedList(app)
  launchApp()
  app.mount('#app')
  startWithBrowserHistory('/' + entryPath)
  // failure notices and the offline cache, fetched while the network is there
  afterFirstScreen(() => {
    import('@/platform/offlineReady').then((m) => m.prepareOffline(), (err: unknown) => { console.warn('[offline] not prepared', err) })
  })
}

void start()
