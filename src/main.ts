import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { loadRuntimeSettings } from './config'
import { initStorage } from './platform/storage'
import { installRouter } from './route/router'
import { useMainStore } from './store'
import { $http } from './api/http'
import { $getChatList, $getNoread } from './app/globals'
import { startBackgroundFetches } from './app/launch'
import { startRealtime, type RealtimeImpl } from './realtime/client'
import { textUtil } from './utils/text'
import { dayjs } from './utils/date'
import './styles/base.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof $http
    $getChatList: typeof $getChatList
    $getNoread: typeof $getNoread
    $connectGroup: RealtimeImpl['$connectGroup']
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
  installRouter(app, { isSignedIn: () => store.hasLogin !== false })
  Object.assign(app.config.globalProperties, { $http, $getChatList, $getNoread, $text: textUtil, $dayjs: dayjs })
  // The "logout" frame signs out through the store until the session module takes it over.
  app.config.globalProperties.$connectGroup = startRealtime({ signOut: () => store.logout() }).$connectGroup
  startBackgroundFetches()
  app.mount('#app')
}

void start()
