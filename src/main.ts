// first: it starts the reads that start-up waits for
import { settingsAndStorage } from './earlyStart'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ENTRY_PATH, createAppRouting } from './route/router'
import { loadPage } from './route/pages'
import { useMainStore } from './store'
import { $http, installTokenSource } from './api/http'
import { $getChatList, $getNoread } from './app/globals'
import { startBackgroundFetches } from './app/launch'
import { followSignOutElsewhere } from './app/session'
import { realtime } from './realtime'
import type { RealtimeImpl } from './realtime/client'
import { textUtil } from './utils/text'
import './styles/base.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof $http
    $getChatList: typeof $getChatList
    $getNoread: typeof $getNoread
    $connectGroup: RealtimeImpl['$connectGroup']
    $text: typeof textUtil
  }
}

async function start(): Promise<void> {
  // The entry page's code loads beside the settings and the stored state, so a slow link
  // costs one round trip here, not two in a row. The page's component runs only once
  // mounted, after both have come, like everything else that reads a setting.
  void loadPage(ENTRY_PATH).catch(() => undefined)
  // What needs neither the stored state nor the settings is built while they are read.
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  let isSignedIn = () => false
  const routing = createAppRouting({ isSignedIn: () => isSignedIn() })
  // the entry page is then drawn in the same pass as its frame
  routing.navigator.preload(ENTRY_PATH)
  // a deep link's page (through the page map) loads beside the stored state
  if (routing.addressPage && routing.addressPage !== ENTRY_PATH) routing.navigator.preload(routing.addressPage)
  await settingsAndStorage
  const store = useMainStore(pinia)
  isSignedIn = () => store.hasLogin !== false
  // The store is the one source of the sign-in token.
  installTokenSource(() => (store.hasLogin ? store.token : null))
  routing.install(app)
  followSignOutElsewhere()
  Object.assign(app.config.globalProperties, { $http, $getChatList, $getNoread, $text: textUtil })
  // The socket starts once the first screen is drawn (App.vue); this reaches it then.
  app.config.globalProperties.$connectGroup = realtime.$connectGroup
  startBackgroundFetches()
  app.mount('#app')
}

void start()
