/** Demo courses per course category: title, study days, price and award in minor units, summary. */
export interface CourseSeed {
  /**
   * The full title is also drawn inside the course picture and quoted in the chapter texts.
   */
  title: string
  /**
   * Also decides how many text lessons chaptersOf writes: a fifth of the days, rounded and held
   * between 2 and 4, so 7 days give 2 lessons, 14 give 3 and 30 give 4.
   */
  times: number
  /**
   * The digit separator marks off two decimals: 50_00 is 5000 minor units, or 50.00.
   */
  price: number
  /**
   * Higher than the price in every entry below, for example 55_00 against 50_00.
   */
  award: number
  summary: string
}

/**
 * Group order matters: seedCourses pairs group 0 with the first course category id and so on, so
 * the groups have to follow courseCategoryNames. The position of a course also drives the running
 * number behind its picture name, colour and creation time.
 */
export const coursesByCategory: CourseSeed[][] = [
  [
    {
      title: '高效沟通的七个技巧',
      times: 7,
      price: 50_00,
      award: 55_00,
      summary: '从倾听、提问到反馈，学会在工作中清楚表达自己。',
    },
    {
      title: '办公软件速成：表格篇',
      times: 10,
      price: 80_00,
      award: 90_00,
      summary: '掌握常用函数、数据透视表和图表制作。',
    },
    {
      title: '时间管理实战课',
      times: 14,
      price: 120_00,
      award: 135_00,
      summary: '用清单和番茄工作法，把一天的时间安排得井井有条。',
    },
    {
      title: '职场写作：邮件与报告',
      times: 7,
      price: 60_00,
      award: 66_00,
      summary: '写出结构清晰、重点突出的工作邮件和总结报告。',
    },
  ],
  [
    {
      title: '理财第一课：认识你的现金流',
      times: 7,
      price: 50_00,
      award: 56_00,
      summary: '学会记账和做预算，为理财打下坚实基础。',
    },
    {
      title: '基金定投入门',
      times: 14,
      price: 150_00,
      award: 170_00,
      summary: '了解定投的原理、节奏和常见误区。',
    },
    {
      title: '家庭保险配置指南',
      times: 10,
      price: 100_00,
      award: 112_00,
      summary: '根据家庭情况选择合适的保障，不多买也不漏买。',
    },
  ],
  [
    {
      title: '办公室健康操',
      times: 7,
      price: 30_00,
      award: 33_00,
      summary: '每天十分钟，缓解久坐带来的颈椎和腰背不适。',
    },
    {
      title: '营养膳食搭配基础',
      times: 14,
      price: 90_00,
      award: 100_00,
      summary: '学会看懂营养标签，搭配一日三餐。',
    },
    {
      title: '睡眠改善计划',
      times: 21,
      price: 130_00,
      award: 148_00,
      summary: '从作息、环境和心态三方面提升睡眠质量。',
    },
  ],
  [
    {
      title: '英语口语日常三百句',
      times: 30,
      price: 200_00,
      award: 228_00,
      summary: '覆盖出行、购物、餐饮等常见场景的实用口语。',
    },
    {
      title: '零基础日语五十音',
      times: 14,
      price: 99_00,
      award: 110_00,
      summary: '轻松记住平假名和片假名，开启日语学习之路。',
    },
    {
      title: '商务英语写作',
      times: 21,
      price: 180_00,
      award: 200_00,
      summary: '学习商务邮件、合同条款和会议纪要的英文写法。',
    },
    {
      title: '普通话水平提升',
      times: 10,
      price: 70_00,
      award: 78_00,
      summary: '纠正常见发音问题，说一口标准流利的普通话。',
    },
  ],
]

export const courseBuyNotice = '课程购买后即可开始学习，学习期间每日完成学习任务可获得QEL奖励。'
