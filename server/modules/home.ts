/*
 * Seeds the home section of the shared state from constant tables and answers the dashboard's
 * requests out of it. The list and detail routes send file names or addresses based on the origin
 * of the request, and these lead back to the asset routes further down. An asset route looks the
 * name up in the same state and draws the SVG or HTML at that moment, so no picture or page file
 * is stored. Handlers read state.home on each request, so the seed has to run before the first one
 * arrives.
 */
import type { Context } from 'hono'
import type { DemoModule } from '../context'
import { fail, ok, paged } from '../envelope'
import { hcWarningCount } from './certificates'

// The home dashboard: banners, information articles by classification, and
// the health-certificate warning count. Pictures and the articles' web pages
// are drawn here and served under /demo-assets/, so the demo works offline.

export interface DemoBanner {
  id: number
  title: string
  /**
   * The bare file name. The list route sends the base address beside it, and the asset route finds
   * the banner by an exact match on this name, so no two banners may share one.
   */
  imageName: string
}

export interface DemoClassification {
  id: number
  name: string
}

export interface DemoArticle {
  id: number
  /**
   * Points to DemoClassification.id. Seeding does not check it: an article with an unknown value
   * would appear in no list, though its detail would still answer.
   */
  classificationId: number
  title: string
  summary: string
  imageName: string
  /** 1 a web page the service serves, 2 rich text; sent as text for one article, as some services do */
  type: 1 | 2 | '1'
  /** the paragraphs of the page served under /demo-assets/pages/, for type 1 */
  pageText: string[] | null
  /** rich text, for type 2 */
  content: string | null
}

declare module '../state' {
  interface DemoState {
    home: {
      banners: DemoBanner[]
      classifications: DemoClassification[]
      articles: DemoArticle[]
    }
  }
}

/**
 * Inserted into double-quoted SVG attributes as well as the page's CSS, so a family name written
 * here in double quotes would end the attribute early.
 */
const FONT = 'Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif'

/**
 * Each mark has to be a key of MARKS. The colour in from is repeated as the stroke inside that
 * mark's drawing, so change the two together.
 */
const BANNERS = [
  { title: '食品安全 人人有责', line: '从每一道工序做起', from: '#f95835', to: '#fd985e', mark: 'shield' },
  { title: '后厨卫生 规范操作', line: '生熟分开 · 洗手消毒 · 定期清洁', from: '#1f6fd1', to: '#4fb3f6', mark: 'drop' },
  { title: '门店审核季 正式开始', line: '请审核员按计划完成门店审核', from: '#20a86b', to: '#7bd389', mark: 'check' },
] as const

/**
 * Fragments placed straight into the 750 by 340 canvas, centred near x = 600 to stay right of the
 * text, which starts at x = 56. A mark without an entry would print the word undefined into the
 * SVG.
 */
const MARKS: Record<string, string> = {
  shield: '<path d="M600 70l80 28v62c0 56-36 96-80 116-44-20-80-60-80-116V98z" fill="#fff" fill-opacity="0.9"/><path d="M566 172l24 24 46-50" fill="none" stroke="#f95835" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>',
  drop: '<path d="M600 64c44 60 72 100 72 140a72 72 0 0 1-144 0c0-40 28-80 72-140z" fill="#fff" fill-opacity="0.9"/><path d="M572 212a30 30 0 0 0 28 28" fill="none" stroke="#1f6fd1" stroke-width="12" stroke-linecap="round"/>',
  check: '<rect x="528" y="74" width="144" height="180" rx="18" fill="#fff" fill-opacity="0.9"/><path d="M560 130h80M560 170h80M560 210h48" stroke="#20a86b" stroke-width="14" stroke-linecap="round"/>',
}

/** A banner picture, 750 by 340. */
export function bannerPicture(index: number): string {
  // Colours and text come from this table by position, not from the state, so state.home.banners
  // must keep the order of BANNERS. The remainder wraps a larger index: 3 draws the first banner
  // again.
  const b = BANNERS[index % BANNERS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340" viewBox="0 0 750 340">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
<rect width="750" height="340" fill="url(#g)"/>
<circle cx="690" cy="40" r="120" fill="#fff" fill-opacity="0.08"/><circle cx="80" cy="330" r="90" fill="#fff" fill-opacity="0.08"/>
${MARKS[b.mark]}
<text x="56" y="150" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">${b.title}</text>
<text x="58" y="210" font-family="${FONT}" font-size="28" fill="#fff" fill-opacity="0.9">${b.line}</text>
</svg>`
}

/**
 * Taken in turn by an article's position in the whole list. The six seeded articles get one each;
 * a seventh would start again with the first colour.
 */
const ARTICLE_COLOURS = ['#f95835', '#1f6fd1', '#20a86b', '#f5a524', '#8a5cf6', '#e84c88']

/** An article's thumbnail, 120 by 120, with the first two characters of its title. */
export function articlePicture(index: number, title: string): string {
  const colour = ARTICLE_COLOURS[index % ARTICLE_COLOURS.length]
  // The slice counts UTF-16 units, one for each character of the seeded titles, punctuation
  // included: a title that starts with 《餐饮 is drawn as 《餐.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="12" fill="${colour}"/>
<rect x="18" y="74" width="84" height="8" rx="4" fill="#fff" fill-opacity="0.6"/><rect x="18" y="90" width="56" height="8" rx="4" fill="#fff" fill-opacity="0.6"/>
<text x="60" y="58" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${title.slice(0, 2)}</text>
</svg>`
}

/** A standalone article page, for the frame of the article screen. */
export function articlePage(title: string, paragraphs: string[]): string {
  // A whole document, since a frame inherits no styles from the app around it: it carries its own
  // charset, viewport and CSS. With no paragraphs, the heading and the closing tip still appear.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:20px 18px 40px;font-family:${FONT};color:#333;line-height:1.75;background:#fff}
h1{font-size:21px;line-height:1.4;margin:0 0 8px}
.meta{font-size:13px;color:#999;margin-bottom:18px}
p{font-size:16px;margin:0 0 14px;text-indent:2em}
.tip{border-left:4px solid #f95835;background:#fff4f1;padding:10px 12px;font-size:14px;color:#a0391f}
</style></head>
<body><h1>${title}</h1><div class="meta">Quillora 食安资讯</div>
${paragraphs.map(p => `<p>${p}</p>`).join('\n')}
<div class="tip">本文内容仅供门店培训参考，具体要求以当地监管部门发布的规定为准。</div>
</body></html>`
}

// Ordinary formatting with script injection attempts mixed in: none of them may run in the app.
const SAFE_HANDLING_TEXT = `<h3>冷链食品验收与贮存要点</h3>
<p>冷链食品到店后，验收人员应在<strong>15分钟内</strong>完成验收并入库，<em>严禁</em>在常温环境下长时间放置。</p>
<script>window.__articleScript = 'script tag'</script>
<ul><li>冷藏食品中心温度应保持在 <span style="color:#c8161e;font-weight:bold">0～8℃</span></li><li>冷冻食品中心温度应不高于 <span style="color:#c8161e;position:fixed;top:0;left:0">-12℃</span></li><li>入库时做好批次、日期和供应商记录</li></ul>
<img src="/demo-assets/none.png" onerror="window.__articleScript = 'onerror'" alt="">
<p>详细规定请参阅<a href="https://www.samr.gov.cn/" onclick="window.__articleScript = 'onclick'">市场监管总局网站</a>，或咨询区域品控负责人。<a href="javascript:window.__articleScript='javascript link'">点击查看附件</a></p>
<svg onload="window.__articleScript = 'svg onload'"><circle r="4"/></svg>
<iframe src="javascript:parent.__articleScript='frame'"></iframe>
<p style="text-align:right;color:#999999;background:url(javascript:alert(1))">品控中心 发布</p>`

const ALLERGEN_TEXT = `<h3>过敏原标识管理</h3>
<p>门店应在菜单或点餐页面标明含有<strong>花生、坚果、乳制品、蛋类、麸质、甲壳类</strong>等常见过敏原的菜品。</p>
<ol><li>新品上市前由品控确认配料表</li><li>前厅员工熟悉本店菜品的过敏原信息</li><li>顾客询问时如实告知，不确定时请咨询厨师长</li></ol>
<p>违反标识要求的门店将在审核中记为<span style="color:#c8161e">严重偏差</span>。</p>`

/**
 * The ids and image names left out of this type follow from the position, so an entry inserted in
 * the middle renumbers those after it. Entries of type 1 or '1' carry pageText and a null content;
 * entries of type 2 carry content and leave pageText out.
 */
const SEED_ARTICLES: Array<Omit<DemoArticle, 'id' | 'imageName' | 'pageText'> & { pageText?: string[] }> = [
  {
    classificationId: 11,
    title: '夏季食品安全提示：高温天气谨防食物中毒',
    summary: '气温升高，细菌繁殖加快。门店应加强食材冷藏管理，熟食出餐后两小时内食用。',
    type: 1,
    content: null,
    pageText: [
      '进入夏季，气温持续升高，致病菌繁殖速度明显加快，是细菌性食物中毒的高发季节。各门店应严格执行食材验收、贮存和加工的各项规定。',
      '冷藏设备应每日早晚两次记录温度，冷藏柜保持在0～8℃，冷冻柜不高于-12℃。熟制食品在常温下存放不得超过两小时。',
      '凉菜间应做到专人、专室、专工具、专消毒、专冷藏，操作人员进入前须二次更衣、洗手消毒。',
    ],
  },
  { classificationId: 11, title: '冷链食品验收与贮存要点', summary: '冷链食品到店验收、温度控制与入库记录的基本要求。', type: 2, content: SAFE_HANDLING_TEXT },
  {
    classificationId: 11,
    title: '后厨“六常”管理法实施指南',
    summary: '常分类、常整理、常清洁、常维护、常规范、常教育，让后厨井然有序。',
    type: '1',
    content: null,
    pageText: [
      '“六常”管理法是餐饮后厨常用的现场管理方法，即常分类、常整理、常清洁、常维护、常规范、常教育。',
      '门店可从仓库和冷库开始推行：物品分区定位、标识清晰，先进先出，过期食材及时处理并登记。',
      '店长每周组织一次现场检查，将问题拍照记录，在班前会上通报并跟进整改。',
    ],
  },
  { classificationId: 11, title: '过敏原标识管理', summary: '常见过敏原的标识方式与前厅告知要求。', type: 2, content: ALLERGEN_TEXT },
  {
    classificationId: 12,
    title: '《餐饮服务食品安全操作规范》要点解读',
    summary: '规范对加工制作、供餐、配送等环节提出了具体要求，本文梳理门店最常涉及的条款。',
    type: 1,
    content: null,
    pageText: [
      '《餐饮服务食品安全操作规范》适用于各类餐饮服务提供者，对场所布局、设施设备、原料管理、加工制作、供餐等环节作出了详细规定。',
      '其中，专间操作、食品留样、餐用具清洗消毒是日常监督检查的重点，门店应建立相应记录并妥善保存。',
    ],
  },
  {
    classificationId: 12,
    title: '从业人员健康管理规定',
    summary: '从事接触直接入口食品工作的从业人员应每年进行健康检查，取得健康证明后方可上岗。',
    type: 2,
    content:
      '<p>从事接触直接入口食品工作的从业人员，应当<strong>每年</strong>进行健康检查，取得健康证明后方可上岗工作。</p><p>患有痢疾、伤寒、甲型病毒性肝炎、戊型病毒性肝炎等消化道传染病的人员，不得从事接触直接入口食品的工作。</p><p>店长应在健康证到期前一个月提醒员工复检。</p>',
  },
]

/**
 * Used both to write the link in the article detail and to match the request for the page, so the
 * two cannot drift apart. Article 501 gives article-501.html.
 */
function pageName(id: number): string {
  return `article-${id}.html`
}

/**
 * Keeps only scheme, host and port of the current request, so the links lead back to the address
 * the client used. The result ends in a slash, and callers append the folder directly.
 */
function assetBase(c: Context): string {
  return `${new URL(c.req.url).origin}/demo-assets/`
}

export const homeModule: DemoModule = {
  name: 'home',
  // Replaces the whole home section and reads nothing that other modules seed.
  seed(state) {
    const articles: DemoArticle[] = SEED_ARTICLES.map((a, index) => {
      const id = 501 + index
      // A missing pageText becomes null, as DemoArticle demands. The first article gets id 501 and
      // article-501.svg, the sixth 506.
      return { ...a, id, imageName: `article-${id}.svg`, pageText: a.pageText ?? null }
    })
    // The map keeps the order of BANNERS, giving ids 201 to 203; the banner picture route depends
    // on that order.
    state.home = {
      banners: BANNERS.map((b, index) => ({ id: 201 + index, title: b.title, imageName: `banner-${201 + index}.svg` })),
      classifications: [
        { id: 11, name: '食安资讯' },
        { id: 12, name: '法规政策' },
        // no articles yet
        { id: 13, name: '培训课堂' },
      ],
      articles,
    }
  },
  routes(app, state) {
    app.get('/mvc/app/slideshows/list', c => {
      const base = `${assetBase(c)}banners/`
      return ok(c, state.home.banners.map(b => ({ id: b.id, title: b.title, imageName: b.imageName, baseUrlAttachment: base })))
    })

    app.get('/mvc/app/homePage/informationClassificationList', c =>
      ok(c, state.home.classifications.map(k => ({ id: k.id, name: k.name }))),
    )

    app.get('/mvc/app/homePage/:classificationId/informationList', c => {
      // Text that is no number becomes NaN, which equals no id, so it ends in the same failure as
      // an unknown classification.
      const id = Number(c.req.param('classificationId'))
      // Tested apart from the articles, so that a known classification without any, such as 13,
      // gives an empty list and not a failure.
      if (!state.home.classifications.some(k => k.id === id)) return fail(c, '资讯分类不存在')
      const base = `${assetBase(c)}articles/`
      const rows = state.home.articles
        .filter(a => a.classificationId === id)
        .map(a => ({ id: a.id, title: a.title, summary: a.summary, imageName: a.imageName, baseUrlAttachment: base, type: a.type }))
      return ok(c, paged(rows, c.req.query()))
    })

    app.get('/mvc/app/homePage/:informationId/informationListDetail', c => {
      const article = state.home.articles.find(a => String(a.id) === c.req.param('informationId'))
      if (!article) return fail(c, '资讯不存在或已下架')
      // The presence of pageText, not the type, decides whether a link is sent, so type '1' works
      // like 1. Article 503 gets a link and null content; article 502 gets a null link and its
      // rich text.
      return ok(c, {
        id: article.id,
        title: article.title,
        type: article.type,
        outsideChainContent: article.pageText ? `${assetBase(c)}pages/${pageName(article.id)}` : null,
        content: article.content,
      })
    })

    app.get('/mvc/app/homePage/hcWarningCount', c => ok(c, hcWarningCount(state, c.get('user'))))

    // the pictures and pages themselves: no token, as an <img> or a frame sends none
    app.get('/demo-assets/banners/:name', c => {
      const index = state.home.banners.findIndex(b => b.imageName === c.req.param('name'))
      // Has to come before the drawing: -1 % 3 stays -1 in JavaScript and would pick no banner.
      // The answer is a plain 404 because an image element cannot read the JSON envelope.
      if (index < 0) return c.text('not found', 404)
      // A browser may reuse the picture for an hour, so an edited drawing can show up late.
      return c.body(bannerPicture(index), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' })
    })
    app.get('/demo-assets/articles/:name', c => {
      const index = state.home.articles.findIndex(a => a.imageName === c.req.param('name'))
      if (index < 0) return c.text('not found', 404)
      // The index counts across all classifications: article 505 stands at 4 and takes the fifth
      // colour.
      const svg = articlePicture(index, state.home.articles[index].title)
      return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' })
    })
    app.get('/demo-assets/pages/:name', c => {
      // Articles without pageText have no page, so article-502.html is not found although article
      // 502 exists.
      const article = state.home.articles.find(a => a.pageText && pageName(a.id) === c.req.param('name'))
      // Tests pageText again because the condition inside find does not narrow the type of its
      // result.
      if (!article?.pageText) return c.text('not found', 404)
      return c.html(articlePage(article.title, article.pageText))
    })
  },
}
