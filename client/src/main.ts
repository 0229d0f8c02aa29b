import { createApp } from 'vue'
import App from './app/App.vue'
import { SERVICE } from './app/keys'
import { retryFailedCode, setRestart } from './app/chunks'
import { reportHandlerError } from './app/lifecycle'
import { firstRequests } from './app/firstRequests'
import { pagePath } from './app/paths'
import { nextTask } from './app/nextTask'
import { PageStack } from './app/stack'
import { wentOffline, wentOnline } from './service/connection'
import { isHandlingEnded, ServiceClient } from './service/ServiceClient'
import { lazyMaps, platform, setPlatform } from './platform'
import { watchForUpdates } from './service/appUpdate'
import './app/theme.css'

// The device layer's maps, with this build's tile source and place search, loaded with the first map
// or place chooser a page asks for.
setPlatform({ maps: lazyMaps(async () => (await import('./service/placeSearch')).mapsFromSettings()) })

// 1. The control kit: Vant's components are imported where they are used; only its theme is app-wide.
// 2. The one ServiceClient, reachable from every page and component; the navigation hands it the
// login page it opens after the login prompt.
const stack = new PageStack()
const service = new ServiceClient(stack, pagePath('/pages/login/login'))
// A page's first reads leave as it opens, beside its code rather than after it.
stack.onOpen = (path, query) => service.begin(firstRequests(path, query))

// 3. The application object, with no launch handling: nothing is read and nothing is requested here.
const app = createApp(App, { stack })
app.provide(SERVICE, service)
app.config.errorHandler = (err) => reportHandlerError(err)
window.addEventListener('unhandledrejection', (e) => {
  if (isHandlingEnded(e.reason)) e.preventDefault()
})
app.mount('#app')

// The shell on a real network: a page whose code failed loads again once the network is back; code
// gone with a new version reloads the app once at the same address (the session storage remembers
// it across the reload); the connection notice follows the browser's word; an address changed by
// hand opens its page.
setRestart({
  session: platform().session,
  reload: () => window.location.reload(),
})
window.addEventListener('online', () => {
  retryFailedCode()
  void wentOnline()
})
window.addEventListener('offline', wentOffline)
window.addEventListener('hashchange', () => stack.openAddress(window.location.hash))

// 4. The splash stays until the entry page has rendered for the first time.
const splash = document.getElementById('splash')
let closed = false
function closeSplash() {
  if (closed || !splash) return
  closed = true
  splash.classList.add('gone')
  setTimeout(() => splash.remove(), 300)
}
stack.onFirstRender = closeSplash
// Should the page fail to load at all, the splash must not stay forever.
setTimeout(closeSplash, 8000)
// 5. The entry page, with the first tab selected, in a task of its own after the one that ran the
// app's code and drew the shell: two shorter tasks in place of one long one, so the browser can
// paint and answer a tap between them.
void nextTask().then(() => stack.start())

// The built app keeps its files in a service worker (sw.js, written by the build), so it opens
// without a network; a new version it fetches waits for the user's word or the next start. Not in
// development, where Vite serves the files as they change.
if (import.meta.env.PROD) {
  window.addEventListener('load', () => watchForUpdates(`${import.meta.env.BASE_URL}sw.js`), { once: true })
}
