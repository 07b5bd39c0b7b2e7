import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser'
import { startDemoService } from '../e2e/demo-process'

// Lighthouse's accessibility audit (mobile preset) of the screens people reach first, against the
// built app on the demo service: prints each screen's score and every audit that fails, with its nodes.
// node --import tsx scripts/a11y.ts [--port 19390] [--all] [route ...]   (after npm run build)
// --all adds the screens behind them: the check list, the task detail, the map, the histories, the preview.

const args = process.argv.slice(2)
const portAt = args.indexOf('--port')
const port = portAt >= 0 ? Number(args.splice(portAt, 2)[1]) : 19390
const allAt = args.indexOf('--all')
const all = allAt >= 0 && args.splice(allAt, 1).length > 0
const only = args

interface Screen {
  name: string
  route: string
  /** the account stored before the screen opens; none for a signed-out screen */
  user?: string
  selfTest?: boolean
  /** stored beside the sign-in: the task in hand */
  extra?: Record<string, string>
}

const SCREENS: Screen[] = [
  { name: 'sign-in', route: 'pages/Login/login' },
  { name: 'home', route: 'pages/Home/home', user: 'auditor' },
  { name: 'task list', route: 'pages/Task/task_list', user: 'auditor' },
  { name: 'store home', route: 'pages/Store/store', user: 'auditor' },
  { name: 'statistics', route: 'pages/Report/report_home', user: 'auditor' },
  { name: 'staff form', route: 'pages/Cert/cert_member_add?storeId=1001', user: 'certadmin' },
  { name: 'self-test questionnaire', route: 'pages/SelfTest/self_detail', selfTest: true },
]

const MORE: Screen[] = [
  { name: 'check list', route: 'pages/Task/task_report_list', user: 'auditor', extra: { Inspect_task_detail: JSON.stringify({ id: 43 }) } },
  { name: 'task detail', route: 'pages/Task/task_detail_store?Id=17', user: 'auditor' },
  { name: 'map', route: 'pages/Task/task_map?name=南京东路店', user: 'auditor' },
  { name: 'audit history', route: 'pages/Mine/mine_store_history', user: 'auditor' },
  { name: 'report history', route: 'pages/Store/store_more', user: 'manager' },
  { name: 'report preview', route: 'pages/Task/task_report_preview', user: 'auditor', extra: { Inspect_task_detail: JSON.stringify({ id: 90 }) } },
]

const service = await startDemoService(port)
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${port + 7}`],
})

async function storageFor(screen: Screen): Promise<Record<string, string>> {
  if (screen.user) {
    const reply = (await service.control('POST', '/mvc/app/users/login', { userName: screen.user, password: '123456', clientId: '', pushClientId: '' })) as {
      resultData: Record<string, unknown>
    }
    return { ...screen.extra, Inspect_token: JSON.stringify(reply.resultData.usercode), Inspect_User: JSON.stringify(reply.resultData) }
  }
  if (screen.selfTest) {
    const body = { mobile: '13912345678', captcha: '123456', name: '周敏', brand: '老城厢本帮菜', storeNumber: null, industry: '中式正餐', genre: '热食类制售' }
    const reply = (await service.control('POST', '/mvc/common/selfTests/apply', body)) as { resultData: { token: string } }
    return { Inspect_self_test_token: JSON.stringify(reply.resultData.token) }
  }
  return {}
}

let failed = 0
try {
  for (const screen of [...SCREENS, ...(all ? MORE : [])].filter(s => !only.length || only.some(o => s.route.includes(o) || s.name.includes(o)))) {
    const page = await browser.newPage()
    // the storage is set from a page of the app's origin that runs none of its script
    await page.goto(`${service.url}static/nodata.png`)
    const storage = await storageFor(screen)
    await page.evaluate(items => {
      localStorage.clear()
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    }, storage)
    const flags = { port: port + 7, output: 'json' as const, logLevel: 'error' as const, onlyCategories: ['accessibility'], disableStorageReset: true }
    const result = await lighthouse(`${service.url}#/${screen.route}`, flags, undefined, page)
    const lhr = result?.lhr
    const score = lhr?.categories.accessibility.score
    console.log(`${screen.name.padEnd(24)} ${score}`)
    for (const audit of Object.values(lhr?.audits ?? {})) {
      if (audit.score !== 0) continue
      failed += 1
      console.log(`  fails ${audit.id}: ${audit.title}`)
      const items = ((audit.details as { items?: Array<{ node?: { selector?: string; snippet?: string; explanation?: string } }> })?.items ?? []).slice(0, 60)
      for (const item of items) console.log(`    ${item.node?.selector ?? ''}  ${item.node?.snippet?.slice(0, 160) ?? ''}\n      ${item.node?.explanation?.split("\n").pop() ?? ''}`)
    }
    await page.close()
  }
} finally {
  await browser.close()
  service.stop()
}
process.exitCode = failed ? 1 : 0
