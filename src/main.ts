import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { loadRuntimeSettings } from './config'
import { initStorage } from './platform/storage'
import { installRouter } from './route/router'
import { useMainStore } from './store'
import './styles/base.css'

async function start(): Promise<void> {
  await loadRuntimeSettings()
  await initStorage()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const store = useMainStore(pinia)
  installRouter(app, { isSignedIn: () => store.hasLogin !== false })
  app.mount('#app')
}

void start()
