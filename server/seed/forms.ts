// The audit forms: genres, chapters and check items, as an auditor works through
// them. koLevel: "normal" a minor point, "warning" a serious one, "product" a
// critical one (food that may reach a guest unsafe).

export type KoLevel = 'normal' | 'warning' | 'product'

/**
 * templateExamineId is the key used for lookups across forms, while examineIndex is display text
 * such as "1.2.3" that repeats from one form to another.
 */
export interface FormItem {
  templateExamineId: number
  examineIndex: string
  examineContent: string
  examineScore: number
  koLevel: KoLevel
}

/**
 * The chapter's index, such as "1.2", is also the prefix of its items' indices.
 */
export interface FormChapter {
  examineIndex: string
  examineContent: string
  items: FormItem[]
}

/**
 * Genres are the top level and carry a Chinese numeral, "一、", whereas the chapters below them
 * count the same genre in digits, "1.1".
 */
export interface FormGenre {
  examineIndex: string
  examineContent: string
  chapters: FormChapter[]
}

/**
 * Items are reached only through genres and chapters here; formItems gives the flat list.
 */
export interface AuditForm {
  reportTemplateId: number
  reportTemplateName: string
  genres: FormGenre[]
}

/** One item with the form, genre and chapter it belongs to. */
export interface FormItemRef extends FormItem {
  /**
   * genre and chapter hold just index and title, without their items, so a reference does not
   * carry the whole tree with it.
   */
  reportTemplateId: number
  genre: { examineIndex: string; examineContent: string }
  chapter: { examineIndex: string; examineContent: string }
}

/**
 * Points an item is worth when its seed names no score of its own.
 */
const SCORE: Record<KoLevel, number> = { normal: 2, warning: 5, product: 10 }

/**
 * Seeds are positional tuples, which keeps the form tables short. The optional third value
 * overrides the level's score: a "normal" item with 1 is worth 1 point instead of 2.
 */
export type ItemSeed = [content: string, level: KoLevel, score?: number]
export type ChapterSeed = [title: string, items: ItemSeed[]]
export type GenreSeed = [title: string, chapters: ChapterSeed[]]

/**
 * Ten numerals allow for ten genres in a form; an eleventh would get "undefined、" as its index.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** Builds a form with its indices written as the paper forms write them: "一、", "1.2", "1.2.3". */
export function buildForm(reportTemplateId: number, reportTemplateName: string, firstId: number, genres: GenreSeed[]): AuditForm {
  // One counter runs through the nested maps, which finish each chapter before the next, so ids
  // follow reading order. In form 301 the first chapter has three items, 5001 to 5003, and item
  // 1.2.1 gets 5004. Inserting or removing an item shifts the ids of those after it, and
  // LAST_UNPASS refers to items by these ids.
  let id = firstId
  return {
    reportTemplateId,
    reportTemplateName,
    genres: genres.map(([title, chapters], g) => ({
      examineIndex: `${NUMERALS[g]}、`,
      examineContent: title,
      chapters: chapters.map(([chapterTitle, items], c) => {
        // Both positions count from zero, so the second chapter of the first genre, g = 0 and c =
        // 1, becomes "1.2".
        const chapterIndex = `${g + 1}.${c + 1}`
        return {
          examineIndex: chapterIndex,
          examineContent: chapterTitle,
          items: items.map(([content, koLevel, score], i) => ({
            templateExamineId: id++,
            examineIndex: `${chapterIndex}.${i + 1}`,
            examineContent: content,
            examineScore: score ?? SCORE[koLevel],
            koLevel,
          })),
        }
      }),
    })),
  }
}

/**
 * The first ids must lie far enough apart that the ranges never meet, because byId holds the items
 * of both forms in one map. Form 301 takes 5001 to 5041 and form 302 takes 6001 to 6014; on an
 * overlap the later form would replace the earlier one's items.
 */
export const AUDIT_FORMS: AuditForm[] = [
  buildForm(301, '门店食品安全标准审核表', 5001, [
    [
      '证照与人员管理',
      [
        [
          '证照公示',
          [
            ['食品经营许可证在有效期内，经营项目与实际相符', 'product'],
            ['许可证、食品安全量化等级等在店内醒目位置公示', 'normal', 1],
            ['设有食品安全管理员，并能出示培训考核合格证明', 'warning', 3],
          ],
        ],
        [
          '从业人员健康与卫生',
          [
            ['从业人员持有效健康证明上岗，证明与本人一致', 'product'],
            ['每日开展晨检并记录，有发热、腹泻、皮肤伤口等情况的人员不得接触直接入口食品', 'warning'],
            ['工作时穿戴清洁的工作衣帽，头发不外露，不佩戴手表、戒指等饰物', 'normal'],
            ['操作前、处理生食后、如厕后按规定洗手消毒', 'warning', 4],
          ],
        ],
      ],
    ],
    [
      '原料采购与贮存',
      [
        [
          '采购与验收',
          [
            ['从合法供应商采购，留存供应商资质与每批次进货票据', 'warning'],
            ['验收时检查原料感官、温度、保质期，不合格原料当场拒收', 'warning', 4],
            ['不采购、不使用来源不明或超过保质期的食品原料', 'product'],
          ],
        ],
        [
          '贮存管理',
          [
            ['冷藏设备温度保持在0℃至8℃，冷冻设备在-18℃以下，并有温度记录', 'warning'],
            ['原料离地离墙存放，生熟分开，成品、半成品、原料分区分架', 'normal'],
            ['开封后的原料密封保存并标注开封日期与使用期限', 'normal'],
            ['遵循先进先出，库内无过期、变质原料', 'product'],
            ['食品添加剂专柜存放，专人管理，使用有记录', 'warning', 3],
          ],
        ],
      ],
    ],
    [
      '加工制作过程',
      [
        [
          '粗加工与切配',
          [
            ['动物性、植物性、水产品原料分池清洗，水池标识清楚', 'normal'],
            ['刀具、砧板、容器按生熟分开使用，颜色或标识区分', 'warning'],
            ['解冻在冷藏条件下或流动水中进行，不在常温下长时间放置', 'normal'],
          ],
        ],
        [
          '烹饪与成品保存',
          [
            ['食品烧熟煮透，中心温度不低于70℃', 'product'],
            ['熟制后在常温下存放不超过2小时，热藏温度在60℃以上', 'warning'],
            ['隔餐隔夜的熟制品经充分加热后方可食用，不使用回收食品', 'product'],
            ['油炸用油按规定更换，不使用色泽发黑、有异味的油', 'warning', 4],
          ],
        ],
        [
          '专间操作',
          [
            ['冷食、生食、裱花等在专间内制作，专间温度不高于25℃', 'warning'],
            ['专间内配备专用工具与洗手消毒设施，紫外线灯按时开启', 'normal'],
            ['进入专间前二次更衣、洗手消毒，佩戴口罩', 'normal'],
          ],
        ],
        [
          '留样',
          [
            ['每餐次、每品种留样不少于125克，冷藏保存48小时以上', 'warning'],
            ['留样有记录，标明留样时间、品名、留样人', 'normal', 1],
          ],
        ],
      ],
    ],
    [
      '清洗消毒',
      [
        [
          '餐用具清洗消毒',
          [
            ['餐用具按“一刮二洗三冲四消毒五保洁”程序处理', 'warning'],
            ['消毒设备正常运转，化学消毒液浓度符合要求并有检测记录', 'warning', 4],
            ['消毒后的餐用具存放于密闭保洁柜，保洁柜无杂物', 'normal'],
          ],
        ],
        [
          '设施设备',
          [
            ['洗手设施配备洗手液、干手设施，水龙头为非手触式', 'normal'],
            ['排油烟、排水设施运转正常，无积水、无油污堆积', 'normal'],
            ['冰箱、操作台等设施设备完好清洁，定期除霜清洗', 'normal', 1],
          ],
        ],
      ],
    ],
    [
      '环境卫生与虫害控制',
      [
        [
          '环境卫生',
          [
            ['加工区地面、墙面、天花板清洁，无破损、无霉斑', 'normal'],
            ['加工区内不存放个人物品及与加工无关的杂物', 'normal', 1],
            ['卫生间不与加工区直接相通，保持清洁无异味', 'normal'],
          ],
        ],
        [
          '虫害控制',
          [
            ['门窗装有纱网、风幕或挡鼠板，下水道口有防鼠网', 'warning', 3],
            ['加工区、库房无老鼠、蟑螂、苍蝇等活体或痕迹', 'product'],
            ['由有资质的单位定期消杀，有消杀记录', 'normal'],
          ],
        ],
        [
          '废弃物管理',
          [
            ['废弃物容器加盖，标识清楚，及时清理', 'normal'],
            ['餐厨废弃物交有资质的单位收运，有处置台账', 'warning', 3],
          ],
        ],
      ],
    ],
  ]),
  buildForm(302, '后厨卫生专项检查表', 6001, [
    [
      '后厨环境',
      [
        [
          '布局与流程',
          [
            ['加工流程由生到熟单向流动，无交叉污染', 'warning'],
            ['各功能区标识清楚，与实际用途一致', 'normal', 1],
          ],
        ],
        [
          '清洁状况',
          [
            ['灶台、抽油烟罩每日清洁，无厚重油垢', 'normal'],
            ['地面干燥无积水，排水沟清洁通畅', 'normal'],
            ['墙角、设备底部无食物残渣堆积', 'normal', 1],
          ],
        ],
      ],
    ],
    [
      '食品处理',
      [
        [
          '生熟分开',
          [
            ['冷藏柜内生熟食品分层存放，熟食在上、生食在下', 'warning'],
            ['盛放熟食的容器专用，不与生料容器混用', 'warning', 4],
          ],
        ],
        [
          '温度控制',
          [
            ['冷藏冷冻设备温度达标，温度计完好可读', 'warning'],
            ['热菜出品温度不低于60℃，冷菜即做即售', 'product'],
          ],
        ],
      ],
    ],
    [
      '人员与消毒',
      [
        [
          '个人卫生',
          [
            ['厨师穿戴整洁的工作服、帽子，必要时佩戴口罩', 'normal'],
            ['不在操作区吸烟、进食，不对着食品咳嗽', 'normal'],
          ],
        ],
        [
          '工具消毒',
          [
            ['抹布分色分区使用，每日清洗消毒', 'normal'],
            ['消毒液现配现用，浓度经试纸检测合格', 'warning', 3],
            ['不使用过期或变质的消毒剂、洗涤剂', 'product', 8],
          ],
        ],
      ],
    ],
  ]),
]

/**
 * Flat index over the forms, filled once when the module loads; a form added to AUDIT_FORMS
 * afterwards would not appear in it.
 */
const byId = new Map<number, FormItemRef>()
for (const form of AUDIT_FORMS) {
  for (const genre of form.genres) {
    for (const chapter of genre.chapters) {
      for (const item of chapter.items) {
        // The spread copies the item, so the entry here and the one inside the form are separate
        // objects, and changing one leaves the other as it was.
        byId.set(item.templateExamineId, {
          ...item,
          reportTemplateId: form.reportTemplateId,
          genre: { examineIndex: genre.examineIndex, examineContent: genre.examineContent },
          chapter: { examineIndex: chapter.examineIndex, examineContent: chapter.examineContent },
        })
      }
    }
  }
}

/** A check item by its key, with its form, genre and chapter; ids come as numbers or texts. */
export function formItem(templateExamineId: number | string): FormItemRef | undefined {
  // The map's keys are numbers, so "5004" must be converted before it can match. Text that is no
  // number becomes NaN, which finds nothing and gives undefined.
  return byId.get(Number(templateExamineId))
}

export function formOf(reportTemplateId: number | string): AuditForm | undefined {
  // Gives undefined for an unknown form, so callers must check before using it; completedReports
  // skips its standard report in that case.
  return AUDIT_FORMS.find(f => f.reportTemplateId === Number(reportTemplateId))
}

/** Every item of a form, in the order of the form. */
export function formItems(reportTemplateId: number | string): FormItemRef[] {
  // A Map iterates in insertion order, and the loops above inserted items in form order, so no
  // sort is needed. An unknown form gives an empty array. The array is new on each call, but its
  // items are the shared entries of byId and should not be modified.
  return [...byId.values()].filter(i => i.reportTemplateId === Number(reportTemplateId))
}

/** The items each store lost points on at its previous audit. */
export const LAST_UNPASS: Record<number, number[]> = {
  1001: [5004, 5011, 6003],
  1002: [5018],
  1004: [5009, 5025, 6007],
  1006: [5002, 5013, 5029, 6001],
  1007: [5005, 5016, 5031],
  1008: [6008, 6011],
}

/**
 * A store without an entry counts as having lost nothing. For store 1001, "5011" gives true; for
 * store 1002, whose list holds just 5018, it gives false.
 */
export function lostLastTime(storeId: number, templateExamineId: number | string): boolean {
  return (LAST_UNPASS[storeId] ?? []).includes(Number(templateExamineId))
}
