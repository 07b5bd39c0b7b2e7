import type { DemoModule } from '../context'
import { fail, ok, readJson } from '../envelope'
import { formItems, formOf, lostLastTime, type FormItemRef } from '../seed/forms'
import { nextId, type DemoState } from '../state'
import { getAnswer, getDeviation, saveDeviation, setAnswer, type Answer, type DeviationRecord } from './audit'
import { isUnderWay, ownTask, type DemoTask } from './tasks'
import { storeFile } from './upload'

// The check item tree of a task's audit form with the task's answers, and the
// two answers given at once: pass and not applicable.

/**
 * The tree as the check list reads it. The second form sends its answers and
 * flags as numbers and its scores as text, the first as text, booleans and
 * numbers: the app compares all of them loosely.
 */
export function examineTree(state: DemoState, task: DemoTask) {
  const form = formOf(task.reportTemplateId)
  const loose = task.reportTemplateId !== 301
  let possible = 0
  let lost = 0
  const genreList = (form?.genres ?? []).map(genre => ({
    examineIndex: genre.examineIndex,
    examineContent: genre.examineContent,
    chapterList: genre.chapters.map(chapter => ({
      examineIndex: chapter.examineIndex,
      examineContent: chapter.examineContent,
      viewPointList: chapter.items.map(item => {
        const answer = getAnswer(state, task.id, item.templateExamineId)
        if (answer === '1' || answer === '2') possible += item.examineScore
        if (answer === '2') {
          lost += Math.min(item.examineScore, getDeviation(state, task.id, item.templateExamineId)?.deductScore ?? item.examineScore)
        }
        const lastUnpass = lostLastTime(task.storeId, item.templateExamineId)
        return {
          templateExamineId: item.templateExamineId,
          examineIndex: item.examineIndex,
          examineContent: item.examineContent,
          examineScore: loose ? String(item.examineScore) : item.examineScore,
          koLevel: item.koLevel,
          lastUnpass: loose ? Number(lastUnpass) : lastUnpass,
          examineResult: loose ? Number(answer) : answer,
        }
      }),
    })),
  }))
  const reportScore = possible ? Math.round(((possible - lost) / possible) * 10000) / 100 : 0
  return { reportScore, genreList }
}

/** Seed deviations: what an auditor found, wrote down and photographed. */
interface Finding {
  description: string
  reason: string
  measure: string
  caption: string
  /** words of an item's text that this finding fits */
  keywords?: string[]
}

const FINDINGS: Finding[] = [
  {
    description: '冷藏柜内生禽放在熟食上层，血水滴落在熟食盒盖上',
    reason: '员工不清楚生熟分层的要求',
    measure: '立即调整存放层次并张贴分层示意图，当班主管每班检查',
    caption: '生熟未分层',
    keywords: ['分层'],
  },
  {
    description: '冻肉放在常温操作台上解冻，已超过两小时',
    reason: '备餐提前量估计不足，未按流程冷藏解冻',
    measure: '冻品提前一天移入冷藏室解冻，张贴解冻流程',
    caption: '常温解冻',
    keywords: ['解冻'],
  },
  {
    description: '两名员工的健康证已过期仍在岗',
    reason: '健康证到期未跟踪',
    measure: '过期员工暂停上岗，三日内复检，建立到期提醒表',
    caption: '健康证过期',
    keywords: ['健康证明', '健康证'],
  },
  {
    description: '当日晨检记录空白，未见员工健康检查',
    reason: '值班经理交接遗漏晨检',
    measure: '晨检由开档经理负责，每日开市前签字确认',
    caption: '晨检记录空白',
    keywords: ['晨检'],
  },
  {
    description: '抽油烟罩边缘积有厚重油垢，灶台缝隙有残渣',
    reason: '闭店清洁只做台面，未清洁油烟罩',
    measure: '按日清周清表执行，油烟罩每日闭店后清洁',
    caption: '油烟罩油垢',
    keywords: ['油垢', '油烟'],
  },
  {
    description: '冷藏柜温度显示11℃，柜内存放的熟肉制品未加盖',
    reason: '冷藏柜门密封条老化，关门不严',
    measure: '当日更换密封条，每两小时记录一次柜温',
    caption: '冷藏柜 11℃',
    keywords: ['冷藏', '冷冻', '温度'],
  },
  {
    description: '砧板未按生熟区分，切配生肉后直接用于切熟食',
    reason: '员工未经生熟分开培训',
    measure: '配置分色砧板并张贴标识，对切配岗位员工重新培训',
    caption: '砧板混用',
    keywords: ['砧板', '生熟', '刀具'],
  },
  {
    description: '库房一袋面粉已过保质期3天，仍与在用原料同架存放',
    reason: '未执行先进先出，盘点不及时',
    measure: '立即下架销毁并登记，每日开市前检查保质期',
    caption: '过期面粉',
    keywords: ['保质期', '过期', '库房', '原料'],
  },
  {
    description: '后门挡鼠板缺失，门缝约3厘米',
    reason: '挡鼠板损坏后未及时补装',
    measure: '三日内补装60厘米高挡鼠板，纳入每周设施巡查',
    caption: '后门缺挡鼠板',
    keywords: ['鼠', '虫', '防蝇', '虫害'],
  },
]

/** What was found on this item: a finding that fits its text, else a plain note of the item not being met. */
function findingFor(item: FormItemRef): Finding {
  const text = `${item.examineContent}${item.chapter.examineContent}`
  const fits = FINDINGS.find(f => f.keywords?.some(k => text.includes(k)))
  if (fits) return fits
  const first = item.examineContent.split(/[，。；]/)[0]
  return {
    description: `现场检查时未做到：${first}`,
    reason: '门店日常自查未覆盖此项',
    measure: '店长当日组织整改，并将此项纳入每日自查表',
    caption: item.chapter.examineContent,
  }
}

/** A photo the service ships for a seeded deviation: a simple drawing with its caption. */
function findingPicture(caption: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="hsl(${hue},30%,72%)"/>
<rect x="60" y="70" width="520" height="300" rx="18" fill="hsl(${hue},25%,88%)"/>
<circle cx="470" cy="150" r="46" fill="hsl(${hue},60%,55%)"/>
<path d="M90 340l140-150 110 110 70-60 140 100z" fill="hsl(${hue},35%,45%)"/>
<rect y="400" width="640" height="80" fill="#000" fill-opacity="0.45"/>
<text x="320" y="452" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="34" fill="#fff" text-anchor="middle">${caption}</text>
</svg>`
}

function seedDeviation(state: DemoState, task: DemoTask, item: FormItemRef, n: number): void {
  const finding = findingFor(item)
  const filePath = `finding-${task.id}-${item.templateExamineId}.svg`
  storeFile(state, {
    filename: filePath,
    bytes: new TextEncoder().encode(findingPicture(finding.caption, (n * 67) % 360)),
    mime: 'image/svg+xml',
    type: '0',
    mark: '',
    markLocation: null,
  })
  const record: DeviationRecord = {
    templateDeductRuleId: '',
    deductScore: item.examineScore,
    templateMeasureIds: [],
    otherReason: finding.reason,
    otherMeasure: finding.measure,
    templateMeasures: finding.description,
    correctLimit: 3,
    media: [{ reportExamineDataId: nextId(state), fileType: 0, filePath }],
  }
  saveDeviation(state, task.id, item.templateExamineId, record)
}

/**
 * How far each task under way has got, in seed order: how many items are
 * answered (counted from the start of the form; negative: all but that many),
 * and which of them (by position) are deviations or not applicable.
 */
const PROGRESS: Array<{ answered: number; deviations: number[]; na: number[] }> = [
  { answered: 6, deviations: [2], na: [4] },
  { answered: 12, deviations: [3, 9], na: [6] },
  { answered: -2, deviations: [5], na: [1] },
  { answered: Infinity, deviations: [4, 17], na: [10, 30] },
]

function seedAnswers(state: DemoState): void {
  let n = 0
  state.tasks.filter(isUnderWay).forEach((task, t) => {
    const plan = PROGRESS[t % PROGRESS.length]
    const items = formItems(task.reportTemplateId)
    const count = plan.answered < 0 ? items.length + plan.answered : Math.min(items.length, plan.answered)
    items.slice(0, count).forEach((item, i) => {
      if (plan.deviations.includes(i)) seedDeviation(state, task, item, n++)
      else setAnswer(state, task.id, item.templateExamineId, plan.na.includes(i) ? '3' : '1')
    })
  })
}

export const examineModule: DemoModule = {
  name: 'examine',
  seed: seedAnswers,
  routes(app, state) {
    app.get('/mvc/app/tasks/:taskId/examineList', c => {
      const task = ownTask(c, state)
      if (task instanceof Response) return task
      return ok(c, examineTree(state, task))
    })

    const answer = (kind: 'examinePass' | 'examineNa', value: Answer) =>
      app.put(`/mvc/app/tasks/:taskId/${kind}`, async c => {
        const task = ownTask(c, state)
        if (task instanceof Response) return task
        if (!isUnderWay(task)) return fail(c, '任务不在进行中，不能作答')
        const id = (await readJson(c)).templateExamineId
        const item = formItems(task.reportTemplateId).find(i => String(i.templateExamineId) === String(id))
        if (!item) return fail(c, '检查项不存在')
        setAnswer(state, task.id, item.templateExamineId, value)
        return ok(c)
      })
    answer('examinePass', '1')
    answer('examineNa', '3')
  },
}
