import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { loadRuntimeSettings } from './config'
import { initStorage } from './platform/storage'
import { installRouter } from './route/router'
import { useMainStore } from './store'
import { $http, installTokenSource } from './api/http'
import { $getChatList, $getNoread } from './app/globals'
import { startBackgroundFetches } from './app/launch'
import { followSignOutElsewhere } from './app/session'
import { textUtil } from './utils/text'
import { dayjs } from './utils/date'
import './styles/base.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof $http
    $getChatList: typeof $getChatList
    $getNoread: typeof $getNoread
    $text: typeof textUtil
    $dayjs: typeof dayjs
  }
}

async function start(): Promise<void> {
  await loadRuntimeSettings()
  await initStorage()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const store = useMainStore(pinia)
  // The store is the one source of the sign-in token.
  installTokenSource(() => (store.hasLogin ? store.token : null))
  installRouter(app, { isSignedIn: () => store.hasLogin !== false })
  followSignOutElsewhere()
  Object.assign(app.config.globalProperties, { $http, $getChatList, $getNoread, $text: textUtil, $dayjs: dayjs })
  startBackgroundFetches()
  app.mount('#app')
}

void start()
