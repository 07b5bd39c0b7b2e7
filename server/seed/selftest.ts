// The food-safety self-test questionnaire: chapters, their types and check
// items, each item with the points it is worth. Items that only concern a sale
// type carry that type: they come pre-answered "不涉及" for an applicant who
// does not sell it.

export const INDUSTRIES = ['中式正餐', '中式快餐', '西式正餐', '西式快餐', '新茶饮', '轻食', '餐饮外卖'] as const

/**
 * The const assertion keeps each entry as a literal, and SelfTestItemSeed takes the type of
 * saleType from this list. Renaming an entry here therefore stops the items that still use the old
 * wording from type-checking. The full-width brackets of the last entry are part of its value.
 */
export const SALE_TYPES = ['热食类制售', '冷食类制售', '生食水产品制售', '冷裱蛋糕制售', '现榨饮品（含水果拼盘）制售'] as const

export interface SelfTestItemSeed {
  itemId: number
  /**
   * Written by hand as chapter, type and position, so '4.2.3' is the third item of type 4.2 in
   * chapter 4. It has to be kept in step when items move, as nothing derives it from the nesting.
   */
  code: string
  checkDetail: string
  /**
   * Whole points from 2 to 5 in the list below. The 32 items add up to 121, not 100, so a
   * percentage has to be worked out against the total of the items that count.
   */
  points: number
  /** the sale type the item concerns alone */
  saleType?: (typeof SALE_TYPES)[number]
  /** answered already when the questionnaire is first sent: records the service holds */
  given?: '是' | '否'
}

export interface SelfTestTypeSeed {
  code: string
  /**
   * A heading only. '热食类制售' is also a sale type, but what ties an item to a sale is its own
   * saleType: type 4.2 holds items of two different ones.
   */
  type: string
  items: SelfTestItemSeed[]
}

export interface SelfTestChapterSeed {
  code: string
  chapter: string
  types: SelfTestTypeSeed[]
}

/**
 * Has to stand above SELF_TEST_CHAPTERS, whose literal calls item() while the module loads and
 * would otherwise reach the counter before it is initialised.
 */
let nextItemId = 8001

/**
 * Takes the next id on every call, so ids follow the written order: 1.1.1 gets 8001 and 5.3.1 gets
 * 8032. An item inserted in between shifts the id of every item after it.
 */
function item(code: string, checkDetail: string, points: number, more: Partial<SelfTestItemSeed> = {}): SelfTestItemSeed {
  // The extras are spread last, so a field given in them wins over the ones set before. Without
  // extras, saleType and given are absent from the object.
  return { itemId: nextItemId++, code, checkDetail, points, ...more }
}

export const SELF_TEST_CHAPTERS: SelfTestChapterSeed[] = [
  {
    code: '1',
    chapter: '资质与人员管理',
    types: [
      {
        code: '1.1',
        type: '许可证照',
        items: [
          item('1.1.1', '食品经营许可证在有效期内，并悬挂或摆放在就餐场所的醒目位置', 5, { given: '是' }),
          item('1.1.2', '许可证载明的经营项目与实际制售的类型一致，没有超范围经营', 5),
          item('1.1.3', '食品安全公示栏的信息（量化等级、检查结果、投诉电话）及时更新', 2),
        ],
      },
      {
        code: '1.2',
        type: '从业人员',
        items: [
          item('1.2.1', '接触直接入口食品的从业人员均持有有效的健康证明', 5, { given: '是' }),
          item('1.2.2', '每日上岗前晨检，发热、腹泻、手部有伤口的人员暂停接触直接入口食品', 4),
          item('1.2.3', '从业人员工作时穿戴清洁的工作衣帽，不佩戴饰物、不涂指甲油', 3),
          item('1.2.4', '配备食品安全管理人员，每年接受不少于40小时的食品安全培训', 3),
        ],
      },
    ],
  },
  {
    code: '2',
    chapter: '场所与设施设备',
    types: [
      {
        code: '2.1',
        type: '加工场所',
        items: [
          item('2.1.1', '加工区域按生进熟出的流程布局，生熟不交叉', 4),
          item('2.1.2', '地面、墙壁和天花板完好，无霉斑、积水和脱落', 3),
          item('2.1.3', '门窗装有防蝇纱网或风幕，排水沟出口设有防鼠网', 3, { given: '否' }),
        ],
      },
      {
        code: '2.2',
        type: '设施设备',
        items: [
          item('2.2.1', '冷藏设备保持0～8℃、冷冻设备保持-18℃以下，每日记录温度', 5),
          item('2.2.2', '设有专用的洗手设施，配备洗手液和干手设施', 3),
          item('2.2.3', '餐用具清洗消毒设施完好，消毒后的餐用具放入专用保洁柜', 4),
          item('2.2.4', '动物性、植物性食品和水产品的清洗水池分开设置并有标识', 3),
        ],
      },
    ],
  },
  {
    code: '3',
    chapter: '原料采购与贮存',
    types: [
      {
        code: '3.1',
        type: '采购查验',
        items: [
          item('3.1.1', '采购时查验供货者的许可证和产品合格证明，并留存票据', 5),
          item('3.1.2', '如实记录进货查验信息，记录保存至产品保质期满后6个月', 4),
          item('3.1.3', '不采购、不使用腐败变质、超过保质期或来源不明的食品原料', 5),
        ],
      },
      {
        code: '3.2',
        type: '贮存管理',
        items: [
          item('3.2.1', '食品原料分类分架、离地离墙存放，先进先出', 3),
          item('3.2.2', '生食、熟食和半成品分开存放，容器有明显的区分标识', 4),
          item('3.2.3', '食品添加剂专柜存放，专人管理并记录使用量', 3),
        ],
      },
    ],
  },
  {
    code: '4',
    chapter: '加工制作过程',
    types: [
      {
        code: '4.1',
        type: '热食类制售',
        items: [
          item('4.1.1', '烹饪食品烧熟煮透，中心温度不低于70℃', 5, { saleType: '热食类制售' }),
          item('4.1.2', '烹饪后的食品在常温下存放不超过2小时', 4, { saleType: '热食类制售' }),
        ],
      },
      {
        code: '4.2',
        type: '冷食及生食制售',
        items: [
          item('4.2.1', '冷食类食品在专间内制作，专间温度不高于25℃', 5, { saleType: '冷食类制售' }),
          item('4.2.2', '进入专间前二次更衣、洗手消毒', 4, { saleType: '冷食类制售' }),
          item('4.2.3', '生食水产品来源可靠，加工前经冷冻处理或按要求清洗消毒', 4, { saleType: '生食水产品制售' }),
        ],
      },
      {
        code: '4.3',
        type: '糕点与饮品',
        items: [
          item('4.3.1', '裱花用奶油、蛋液等原料冷藏保存，当日制作当日用完', 3, { saleType: '冷裱蛋糕制售' }),
          item('4.3.2', '现榨果蔬汁的水果新鲜，制作用水符合生活饮用水卫生标准', 3, {
            saleType: '现榨饮品（含水果拼盘）制售',
          }),
        ],
      },
    ],
  },
  {
    code: '5',
    chapter: '清洁消毒与废弃物',
    types: [
      {
        code: '5.1',
        type: '清洗消毒',
        items: [
          item('5.1.1', '餐用具按“一洗、二清、三消毒、四保洁”的程序处理', 4),
          item('5.1.2', '消毒剂在有效期内，按规定浓度配制并有记录', 3),
        ],
      },
      {
        code: '5.2',
        type: '虫害与废弃物',
        items: [
          item('5.2.1', '餐厨废弃物容器加盖密闭，当日清运并记录台账', 3),
          item('5.2.2', '定期除虫灭害，场所内无蝇、鼠、蟑螂活动的痕迹', 4),
        ],
      },
      {
        code: '5.3',
        type: '留样与追溯',
        items: [item('5.3.1', '宴席和集体用餐按规定留样，每个品种不少于125克，冷藏48小时以上', 3)],
      },
    ],
  },
]

export function selfTestItems(): SelfTestItemSeed[] {
  // Flattens chapters and types in written order, so itemId ascends. The array is new on each call
  // but holds the same item objects as SELF_TEST_CHAPTERS: changing one changes the questionnaire
  // too.
  return SELF_TEST_CHAPTERS.flatMap(ch => ch.types.flatMap(t => t.items))
}
