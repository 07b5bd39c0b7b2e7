import type { RouteResolver, ScreenLoader } from '@/platform/stack'
import EntryScreen from './pages/Home/home.vue'
import { ENTRY_ROUTE, isCarried, routes } from './routes'

// Each screen is its own chunk, fetched when it is first opened. The entry
// screen comes with the app itself: it is drawn first, and a chunk of its own
// would cost a slow network one more round trip before the screen could start.
const screens = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', '!./pages/Home/home.vue'])
const entryScreen: ScreenLoader = () => Promise.resolve({ default: EntryScreen })

const debugConsole: ScreenLoader | undefined = import.meta.env.VITE_DEBUG_CONSOLE
  ? () => import('./platform/debug/DebugConsole.vue') as ReturnType<ScreenLoader>
  : undefined

export function createRouteResolver(): RouteResolver {
  const table = new Map<string, ScreenLoader>()
  for (const route of routes) {
    if (!isCarried(route)) continue
    if (route.debugOnly) {
      if (debugConsole) table.set(route.path, debugConsole)
      continue
    }
    const loader = route.path === ENTRY_ROUTE ? entryScreen : screens[`./${route.path}.vue`]
    if (loader) table.set(route.path, loader as ScreenLoader)
  }
  return { resolve: route => table.get(route) }
}
