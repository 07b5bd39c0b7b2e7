/*
 * Runs a questionnaire from application to scored result page. Applying checks the form and issues
 * a token; the token then opens the question list and accepts submissions, and each accepted
 * submission is scored and given its own key, result page and QR picture. Applications and scores
 * live in two maps on the shared state, which seed must create before a request arrives. Both the
 * completeness check and the scoring draw on the seeded chapters and items, so those two sources
 * have to cover the same item ids.
 */
import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import QRCode from 'qrcode'
import type { DemoModule } from '../context'
import { ymd } from '../dates'
import { fail, filePrefixes, ok, readJson } from '../envelope'
import { escapeHtml as esc } from '../html'
import { INDUSTRIES, SALE_TYPES, SELF_TEST_CHAPTERS, selfTestItems, type SelfTestItemSeed } from '../seed/selftest'
import type { DemoState } from '../state'
import { storeFile } from './upload'
import { DEMO_CAPTCHA } from './users'

// The food-safety self-test: open to visitors, so it lives under /mvc/common/
// and never answers "90002" (that would send a visitor to the staff sign-in).

export type SelfTestAnswer = '是' | '否' | '不涉及'
/**
 * Typed as plain strings so that includes can test any submitted text; it must list the same
 * values as SelfTestAnswer, because readAnswers casts on the strength of this check.
 */
const ANSWERS: readonly string[] = ['是', '否', '不涉及']

/**
 * One visitor's application, stored under its token. The answers map starts with the given answers
 * and is replaced whole by each accepted submission.
 */
export interface SelfTestApplication {
  token: string
  brand: string
  genre: string
  industry: string
  mobile: string
  name: string
  /**
   * Null when the applicant sent no number, which differs from a stated 0.
   */
  storeNumber: number | null
  appliedAt: string
  /** item id → answer, the service's record of the questionnaire */
  answers: Map<number, SelfTestAnswer>
  /**
   * Counts accepted submissions only; a refused one leaves it unchanged.
   */
  submissions: number
}

/**
 * A snapshot taken at submission, so a later submission gets a new key and leaves earlier result
 * pages as they were. It leaves out the applicant's name and mobile number, since the page opens
 * by key alone.
 */
export interface SelfTestScore {
  key: string
  brand: string
  genre: string
  stTime: string
  stScore: number
  score: number
  totalScore: number
}

/**
 * Adds this module's slice to the shared DemoState type. This is a type-level merge only; the
 * value itself comes from seed.
 */
declare module '../state' {
  interface DemoState {
    selfTest: {
      applications: Map<string, SelfTestApplication>
      /** the result pages the QR codes lead to, by their key */
      scores: Map<string, SelfTestScore>
    }
  }
}

const EXPIRED = '自测已失效，请重新申请'

/** a percentage with at most one decimal */
const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 1000) / whole) / 10 : 100)

/**
 * Built once at load and keyed by item id. It decides which ids may be answered and how many must
 * be.
 */
const itemsById = new Map<number, SelfTestItemSeed>(selfTestItems().map(i => [i.itemId, i]))

/** Checks the application's fields; the first fault found, or null. */
function applicationFault(body: Record<string, unknown>, expectedCode: string): string | null {
  const mobile = String(body.mobile ?? '')
  if (!/^1[3-9][0-9]{9}$/.test(mobile)) return '手机号格式不正确'
  if (String(body.captcha ?? '') !== expectedCode) return '验证码错误'
  if (!String(body.name ?? '').trim()) return '请输入姓名'
  if (!String(body.brand ?? '').trim()) return '请输入品牌名称'
  // The number is optional, so null and undefined pass, as does 0; -1, 1.5 and the text "3" are
  // refused.
  const stores = body.storeNumber
  if (stores !== null && stores !== undefined && (typeof stores !== 'number' || !Number.isInteger(stores) || stores < 0))
    return '门店数量应为不小于0的整数'
  if (!(INDUSTRIES as readonly string[]).includes(String(body.industry ?? ''))) return '请选择所属行业'
  const genre = String(body.genre ?? '').split(',')
  // Splitting an empty text yields one empty entry, which the first test catches. Every listed
  // type must be known, so one unknown entry refuses the whole list.
  if (!genre[0] || genre.some(g => !(SALE_TYPES as readonly string[]).includes(g))) return '请选择制售类型'
  return null
}

/** The answers the service holds before the visitor starts: records it has, and items of sale types not sold. */
function givenAnswers(genre: string): Map<number, SelfTestAnswer> {
  const sold = new Set(genre.split(','))
  const given = new Map<number, SelfTestAnswer>()
  for (const item of itemsById.values()) {
    // The unsold test comes first, so an item of a sale type not chosen is 不涉及 even if it has a
    // given answer. Items without a sale type apply to everyone.
    if (item.saleType && !sold.has(item.saleType)) given.set(item.itemId, '不涉及')
    else if (item.given) given.set(item.itemId, item.given)
  }
  return given
}

/**
 * Copies the chapters field by field, so an item's points and other seed fields are not sent to
 * the visitor.
 */
function questionnaire(application: SelfTestApplication) {
  return SELF_TEST_CHAPTERS.map(ch => ({
    code: ch.code,
    chapter: ch.chapter,
    types: ch.types.map(t => ({
      code: t.code,
      type: t.type,
      items: t.items.map(i => ({
        itemId: i.itemId,
        code: i.code,
        checkDetail: i.checkDetail,
        // an open item comes as null, as the service's records have it
        checkResult: application.answers.get(i.itemId) ?? null,
      })),
    })),
  }))
}

/** Reads the submitted answers; a text naming the fault when they cannot be taken. */
function readAnswers(raw: unknown): Array<{ itemId: number; checkResult: SelfTestAnswer }> | string {
  if (!Array.isArray(raw)) return '提交内容无法读取'
  const out: Array<{ itemId: number; checkResult: SelfTestAnswer }> = []
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object') return '提交内容无法读取'
    const { itemId, checkResult } = entry as Record<string, unknown>
    // Ids sent as text are accepted: "12" becomes 12 before the lookup. The same id may occur
    // twice; the later entry wins when the answers are merged.
    const id = Number(itemId)
    if (!itemsById.has(id)) return '自测项不存在'
    if (typeof checkResult !== 'string' || !ANSWERS.includes(checkResult)) return '答案无效，请选择是、否或不涉及'
    out.push({ itemId: id, checkResult: checkResult as SelfTestAnswer })
  }
  return out
}

/** Scores the answers: "是" earns the item's points, "否" loses them, "不涉及" leaves the item out. */
function scoreOf(answers: Map<number, SelfTestAnswer>) {
  let score = 0
  let totalScore = 0
  const chapterScores: Array<{ chapter: string; scorePercent: number }> = []
  const details = SELF_TEST_CHAPTERS.map(ch => {
    let chScore = 0
    let chTotal = 0
    const types = ch.types.map(t => {
      const lost: Array<{ code: string; checkDetail: string }> = []
      for (const i of t.items) {
        const answer = answers.get(i.itemId)
        // Skipping before chTotal grows is what leaves the item out. With 2 points 是, 3 points 否
        // and 5 points 不涉及, the chapter scores 2 of 5, or 40 percent.
        if (answer === '不涉及') continue
        chTotal += i.points
        if (answer === '是') chScore += i.points
        else lost.push({ code: i.code, checkDetail: i.checkDetail })
      }
      return { code: t.code, type: t.type, items: lost }
    })
    score += chScore
    totalScore += chTotal
    // A chapter whose items are all 不涉及 has a total of 0, which percent turns into 100 rather than
    // dividing by zero.
    chapterScores.push({ chapter: ch.chapter, scorePercent: percent(chScore, chTotal) })
    // the chapter's total comes as text, its score as a number, as the service's records have them
    return { code: ch.code, chapter: ch.chapter, totalScore: String(chTotal), score: chScore, types }
  })
  // The overall percentage comes from the summed points, not from the mean of the chapters: 10 of
  // 10 and 0 of 30 give 25, not 50. As for rounding, 2 of 3 gives 66.7.
  return { score, totalScore, stScore: percent(score, totalScore), chapterScores, details }
}

async function qrPicture(state: DemoState, c: Context, key: string): Promise<string> {
  // This path must match the /share/selftest/:key route below, or the scanned code leads nowhere.
  const address = `${filePrefixes(c).origin}/share/selftest/${key}`
  const bytes = await QRCode.toBuffer(address, { type: 'png', width: 560, margin: 2, errorCorrectionLevel: 'M' })
  return storeFile(state, {
    filename: `selftest-qr-${key}.png`,
    bytes: new Uint8Array(bytes),
    mime: 'image/png',
    type: 'selfTestQr',
    mark: '',
    markLocation: null,
  })
}

/** The page a scanned QR code opens. Every value is escaped. */
function scorePage(s: SelfTestScore): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>食安风险自测报告</title>
<style>body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f6f6f6;color:#333}
main{max-width:640px;margin:0 auto;padding:16px}.card{background:#fff;border-radius:8px;padding:12px 16px}
.score{color:#c8161e;font-size:28px}</style></head>
<body><main><h1>食安风险自测报告</h1><div class="card">
<p>${esc(s.brand)}</p><p>售制种类：${esc(s.genre)}</p><p>自测日期：${esc(s.stTime)}</p>
<p class="score">${esc(s.stScore)}%</p><p>得分 ${esc(s.score)} / 总分 ${esc(s.totalScore)}</p>
</div><p>更多食安法规与解决方案，请咨询您的品牌食品安全负责人。</p></main></body></html>`
}

export const selfTestModule: DemoModule = {
  name: 'selftest',
  seed(state) {
    // Running seed again drops all tokens and result keys. The handlers read state.selfTest on
    // each request, so they pick up the new maps.
    state.selfTest = { applications: new Map(), scores: new Map() }
  },
  routes(app, state) {
    app.post('/mvc/common/selfTests/apply', async c => {
      const body = await readJson(c)
      const mobile = String(body.mobile ?? '')
      // The expected code is the one held for this mobile number, or DEMO_CAPTCHA when none is
      // held.
      const fault = applicationFault(body, state.captchas.get(mobile) ?? DEMO_CAPTCHA)
      if (fault) return fail(c, fault)
      const genre = String(body.genre)
      const application: SelfTestApplication = {
        token: `st${randomBytes(12).toString('hex')}`,
        brand: String(body.brand).trim(),
        genre,
        industry: String(body.industry),
        mobile,
        name: String(body.name).trim(),
        storeNumber: typeof body.storeNumber === 'number' ? body.storeNumber : null,
        appliedAt: new Date().toISOString(),
        answers: givenAnswers(genre),
        submissions: 0,
      }
      state.selfTest.applications.set(application.token, application)
      return ok(c, { token: application.token }, '申请成功')
    })

    app.get('/mvc/common/selfTests/detail', c => {
      const application = state.selfTest.applications.get(c.req.query('token') ?? '')
      if (!application) return fail(c, EXPIRED)
      return ok(c, questionnaire(application))
    })

    app.post('/mvc/common/selfTests/submit', async c => {
      const application = state.selfTest.applications.get(c.req.query('token') ?? '')
      if (!application) return fail(c, EXPIRED)
      let raw: unknown
      try {
        // Parsed by hand so that malformed JSON gets a readable failure answer instead of an
        // exception.
        raw = JSON.parse(await c.req.text())
      } catch {
        return fail(c, '提交内容无法读取')
      }
      const answers = readAnswers(raw)
      if (typeof answers === 'string') return fail(c, answers)
      // the answers held already count; a submission that leaves an item open is refused whole
      const merged = new Map(application.answers)
      // Merging works on a copy, so a refused submission leaves the held answers untouched. New
      // entries override held ones, given answers included, and a repeat submission may send only
      // what changed.
      for (const a of answers) merged.set(a.itemId, a.checkResult)
      // Counts known items without an answer: with 40 items and 37 merged, the visitor is told 3
      // are open.
      const open = [...itemsById.keys()].filter(id => !merged.has(id)).length
      if (open) return fail(c, `尚有${open}项未作答，请完成全部自测项`)
      application.answers = merged
      application.submissions += 1

      const scored = scoreOf(merged)
      const key = randomBytes(8).toString('hex')
      const summary: SelfTestScore = {
        key,
        brand: application.brand,
        genre: application.genre,
        stTime: ymd(new Date()),
        stScore: scored.stScore,
        score: scored.score,
        totalScore: scored.totalScore,
      }
      // Stored before the picture is made, so the address in the QR code already resolves when the
      // reply goes out.
      state.selfTest.scores.set(key, summary)
      const qrFile = await qrPicture(state, c, key)
      const { baseUrlAttachment } = filePrefixes(c)
      const { brand, genre, stTime, stScore, score, totalScore } = summary
      const { chapterScores, details } = scored
      return ok(c, { brand, genre, stTime, stScore, score, totalScore, chapterScores, details, baseUrlAttachment, qrFile }, '提交成功')
    })

    app.get('/share/selftest/:key', c => {
      const summary = state.selfTest.scores.get(c.req.param('key'))
      if (!summary) return c.html('<!doctype html><meta charset="utf-8"><title>报告不存在</title><p>自测报告不存在或链接已失效</p>', 404)
      return c.html(scorePage(summary))
    })
  },
}
