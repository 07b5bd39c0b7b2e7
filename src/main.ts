import { createApp } from 'vue'
import App from './App.vue'
import './styles/global.css'
import { api } from '@/api'
import { eventHub } from '@/eventHub'
import { installHubAndTheme, installServices } from '@/globals'
import { installPlatform, platform } from '@/platform'
import { BrowserHistory } from '@/platform/history'
import { ScreenStack } from '@/platform/stack'
import { createWebPlatform } from '@/platform/web'
import { readTheme } from '@/theme'
import { createRouteResolver } from './routeResolver'
import { ENTRY_ROUTE } from './routes'

// The phone platform comes first: everything below reaches the device through it.
const stack = new ScreenStack({ routes: createRouteResolver(), entryRoute: ENTRY_ROUTE })
installPlatform(createWebPlatform(stack, __APP_VERSION__))

// Start-up, in its fixed order.
// 1. the REST client, the utilities and the constants
const app = createApp(App, { stack })
installServices(app, api)
// 2. the app object; its hooks may use only what step 1 installed
app.mount('#app')
// 3. and 4. the event hub, the theme setter and the theme fields
installHubAndTheme(app, eventHub)
// 5. the theme, read once from storage
readTheme(platform.storage)
// 6. the first screen: the one the address names, else the home dashboard
const history = new BrowserHistory(stack)
stack.attachHistory(history)
const first = history.initialScreen()
history.listen()
void stack.relaunch(first.route, first.query)
