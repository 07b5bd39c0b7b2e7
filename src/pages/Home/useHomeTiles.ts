import { computed, ref, shallowRef } from 'vue'
import { useApi } from '@/api'
import { succeeded } from '@/api/client'
import { storedUser } from '@/common/session'
import { showToast } from '@/common/utils'
import { Const, isRole } from '@/constants'
import { useNav } from '@/platform'

// The home dashboard's tiles: which the user's role sees, where each leads,
// and the counts beside them (tasks not started, health certificates to
// renew) and the drawer's unread messages.

export interface Tile {
  name: string
  icon: string
}

/** the roles that keep health certificates (105 to 103 have no names of their own) */
const CERT_ROLES = [Const.DZ, 105, 104, 103]
const CERT_TILE = '健康证'

const TILES: readonly Tile[] = [
  { name: '门店', icon: 'static/Home/category/store.png' },
  { name: '任务', icon: 'static/Home/category/order.png' },
  { name: '培训', icon: 'static/Home/category/train.png' },
  { name: '财务', icon: 'static/Home/category/money.png' },
  { name: '报表', icon: 'static/Home/category/report.png' },
  { name: CERT_TILE, icon: 'static/Home/category/healthy.png' },
]

/** where each tile leads; the others only toast "敬请期待" */
const TILE_ROUTES: Record<string, string> = {
  门店: 'pages/Store/store',
  任务: 'pages/Task/task_list',
  报表: 'pages/Report/report_home',
  [CERT_TILE]: 'pages/Cert/cert_store_list',
}

function asCount(value: unknown, previous: number): number {
  const n = Number(value)
  return value !== '' && Number.isFinite(n) ? n : previous
}

export function useHomeTiles() {
  // the screen's own client: what it sends after a wait is still that screen's
  const api = useApi()
  const nav = useNav()
  const taskNumber = ref(0)
  const newMenuList = shallowRef<readonly Tile[]>(TILES)
  const hcCount = ref(0)
  const unreadCount = ref(0)

  const taskBadge = computed(() => (taskNumber.value > 0 ? String(taskNumber.value) : ''))
  const hcBadge = computed(() => {
    if (hcCount.value > 99) return '99+'
    return hcCount.value > 0 ? String(hcCount.value) : ''
  })

  function badgeOf(tile: Tile): string {
    if (tile.name === '任务') return taskBadge.value
    if (tile.name === CERT_TILE) return hcBadge.value
    return ''
  }

  /** Step 4 of the load chain: the count of the user's tasks not started. */
  async function taskListRequest(): Promise<void> {
    const res = await api.taskList({ state: 0, page: 1, pageSize: 20 }, true)
    if (!succeeded(res)) return
    taskNumber.value = asCount(res.resultData?.total, 0)
  }

  /** The tiles of the user's role; true when the role keeps health certificates. */
  function getMenuList(): boolean {
    const roleId = storedUser()?.roleId
    const certs = CERT_ROLES.some(role => isRole(roleId, role))
    newMenuList.value = certs ? TILES : TILES.filter(tile => tile.name !== CERT_TILE)
    return certs
  }

  async function hcCountRequest(): Promise<void> {
    const res = await api.hcWarningCount()
    if (succeeded(res)) hcCount.value = asCount(res.resultData, hcCount.value)
  }

  async function messageUnreadRequest(): Promise<void> {
    const res = await api.messageUnreadCount()
    if (succeeded(res)) unreadCount.value = asCount(res.resultData, unreadCount.value)
  }

  function categoryClick(tile: Tile): void {
    const route = TILE_ROUTES[tile.name]
    if (route) void nav.open(route)
    else showToast({ title: '敬请期待' })
  }

  return { newMenuList, unreadCount, badgeOf, taskListRequest, getMenuList, hcCountRequest, messageUnreadRequest, categoryClick }
}
