import type { RouteResolver, ScreenLoader } from '@/platform/stack'
import { routes } from './routes'

// Each screen is its own chunk, fetched when it is first opened.
const screens = import.meta.glob<{ default: unknown }>('./pages/**/*.vue')

const debugConsole: ScreenLoader | undefined = import.meta.env.VITE_DEBUG_CONSOLE
  ? () => import('./platform/debug/DebugConsole.vue') as ReturnType<ScreenLoader>
  : undefined

export function createRouteResolver(): RouteResolver {
  const table = new Map<string, ScreenLoader>()
  for (const route of routes) {
    if (route.debugOnly) {
      if (debugConsole) table.set(route.path, debugConsole)
      continue
    }
    const loader = screens[`./${route.path}.vue`]
    if (loader) table.set(route.path, loader as ScreenLoader)
  }
  return { resolve: route => table.get(route) }
}
