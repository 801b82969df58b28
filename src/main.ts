// Start-up, in order: the store with its modules, the catalogue, the global components, then
// the application, the service client's set-up and the entry page. Nothing is fetched or
// tested here: each screen checks the stored login itself.
import { createApp } from 'vue'
import App from './App.vue'
import { catalogue } from '@contract/catalogue'
import { setupClient } from './api/client'
import { registerGlobalComponents } from './components/common'
import { config } from './config'
import { installNavigator, openLink, start } from './frame/navigator'
import { watchWashNotices } from './composables/washNotices'
import { isNative } from './platform/device'
import { followNoticeTaps } from './platform/notify'
import { pages } from './pages'
import { createStore, useCartStore, useOrderStore, useUserStore } from './store'
import './styles/base.css'

// 1. The store; every module fills itself from storage now.
const store = createStore()

const app = createApp(App)
app.use(store)
useUserStore(store)
useCartStore(store)
useOrderStore(store)

// 2. The catalogue, reachable from every screen's template as $api.
app.config.globalProperties.$api = catalogue

// 3. The eleven global components.
registerGlobalComponents(app)

// 4. The service client, then the entry page.
setupClient({ baseUrl: config.apiBase, timeoutMs: config.timeoutMs })
installNavigator(pages, { browserHistory: true })
app.mount('#app')
// A shell asks first whether a link started it; should its part not load, it starts as a page.
if (isNative()) {
  void import('./platform/native').then(
    (shell) => shell.startShell(window.location.hash),
    () => start(window.location.hash),
  )
} else void start(window.location.hash)
// While a wash moves and the app is away, its changes come as notices; a tap opens the order.
watchWashNotices()
followNoticeTaps((route) => void openLink(route, { entryMade: false }))
