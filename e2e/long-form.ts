const LEVELS = ['normal', 'warning', 'product'] as const

/** A form of `total` check items, ten to a chapter and ten chapters to a genre, worded like a real one. */
export function longForm(total: number) {
  let id = 900000
  const genres = Math.ceil(total / 100)
  return {
    reportScore: 0,
    genreList: Array.from({ length: genres }, (_, g) => ({
      examineIndex: `${g + 1}、`,
      examineContent: `第${g + 1}部分 食品安全管理`,
      chapterList: Array.from({ length: Math.min(10, Math.ceil((total - g * 100) / 10)) }, (_, c) => ({
        examineIndex: `${g + 1}.${c + 1}`,
        examineContent: `检查项目${c + 1}：原料、加工与环境卫生`,
        viewPointList: Array.from({ length: Math.min(10, total - g * 100 - c * 10) }, (_, i) => {
          id += 1
          return {
            templateExamineId: id,
            examineIndex: `${g + 1}.${c + 1}.${i + 1}`,
            examineContent: `冷藏冷冻设备温度符合要求并有记录，原料离地离墙存放，生熟分开，标识清楚（第${id - 900000}条）`,
            examineScore: (i % 5) + 1,
            koLevel: LEVELS[i % 3],
            lastUnpass: i % 9 === 0,
            examineResult: '0',
          }
        }),
      })),
    })),
  }
}
