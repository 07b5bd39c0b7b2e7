// What the seeded completed reports are made of (server/seed/completedReports.ts):
// the long annual form of 徐家汇店's year's full audit (300 items, 60 photos,
// the largest report a store reads), and the findings their deviations record.
import { buildForm, type AuditForm, type ChapterSeed, type GenreSeed, type KoLevel } from './forms'

/** The annual full audit: six parts of five chapters of ten items each. */
export const ANNUAL_FORM_ID = 309

const ANNUAL_PARTS: Array<[title: string, chapters: string[]]> = [
  ['证照与制度管理', ['经营许可与公示', '食品安全管理制度', '食品安全管理员', '供应商档案', '投诉与应急处置']],
  ['人员健康与培训', ['健康证明', '晨检与请假', '个人卫生', '岗前与在岗培训', '专间人员']],
  ['原料采购与贮存', ['进货查验', '索证索票', '常温库房', '冷藏冷冻', '食品添加剂']],
  ['加工制作过程', ['粗加工与切配', '烹饪', '冷食与生食', '半成品与成品', '留样']],
  ['清洗消毒', ['餐用具清洗', '消毒设施', '保洁', '抹布与工具', '洗涤剂与消毒剂']],
  ['环境与设施', ['加工区布局', '地面墙面与天花', '给排水与排烟', '虫害控制', '废弃物管理']],
]

/** What an item of a chapter asks, worded as the paper form does. */
const CLAUSES: Array<[(subject: string) => string, KoLevel]> = [
  [s => `${s}有书面管理要求，岗位职责落实到人`, 'normal'],
  [s => `${s}相关记录填写完整、真实，保存不少于两年`, 'normal'],
  [s => `${s}现场操作符合《餐饮服务食品安全操作规范》`, 'warning'],
  [s => `${s}责任人能正确说明操作要求与注意事项`, 'normal'],
  [s => `${s}所用设施设备完好，定期维护并有记录`, 'normal'],
  [s => `${s}区域与标识清楚，与实际用途一致`, 'normal'],
  [s => `${s}每日开市前完成自查并签字确认`, 'warning'],
  [s => `${s}上次审核发现的问题已整改并跟踪闭环`, 'warning'],
  [s => `${s}无交叉污染风险，生熟、洁污分开`, 'normal'],
  [s => `${s}未发现直接影响食品安全的严重问题`, 'product'],
]

export const ANNUAL_FORM: AuditForm = buildForm(
  ANNUAL_FORM_ID,
  '连锁餐饮食品安全年度全面审核表',
  9001,
  ANNUAL_PARTS.map(
    ([title, chapters]): GenreSeed => [title, chapters.map((chapter): ChapterSeed => [chapter, CLAUSES.map(([clause, level]) => [clause(chapter), level])])],
  ),
)

/** What an auditor wrote about a deviation: the description, and the reason and measure agreed with the store. */
export interface Finding {
  description: string
  reason: string
  measure: string
}

export const FINDINGS: Finding[] = [
  { description: '冷藏柜温度显示9℃，柜内熟肉与生禽同层存放', reason: '冷藏柜门封条老化，员工不清楚分层要求', measure: '更换门封条，按熟上生下分层，每两小时记录柜温' },
  { description: '两名员工的健康证已过期仍在岗', reason: '证件到期无人提醒', measure: '立即调离直接入口食品岗位，一周内补办并建立到期提醒' },
  { description: '开封的酱料未标注开封日期', reason: '新员工不熟悉开封标识流程', measure: '补贴标签，店长每日开市前抽查' },
  { description: '消毒液浓度试纸检测不合格', reason: '消毒液未按比例配制', measure: '按说明书重新配制，每班检测并记录浓度' },
  { description: '后门挡鼠板缺失，门下缝隙约3厘米', reason: '挡鼠板损坏后未及时补装', measure: '三日内补装挡鼠板，纳入每周设施巡查' },
  { description: '留样盒未标注餐次与留样人', reason: '留样记录表与标签不统一', measure: '统一留样标签格式，由值班厨师长签字' },
  { description: '粗加工区水池未区分肉类与蔬菜', reason: '水池标识脱落', measure: '重新张贴水池标识并培训粗加工岗位员工' },
  { description: '库房内一箱面粉直接放在地面上', reason: '货架不足，到货当日未及时上架', measure: '增加货架，到货两小时内完成离地上架' },
]
