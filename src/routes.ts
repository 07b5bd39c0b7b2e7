export interface RouteDef {
  path: string
  /** the route's title; screens draw their own bar title */
  title: string
  /** the system back action on this screen leaves the app */
  isQuit?: boolean
  /** carried only by builds with the debug console */
  debugOnly?: boolean
}

/** The debug console's own screen, the one route no screen of the app opens. */
export const DEBUG_CONSOLE_ROUTE = 'debug/console'

/** The 39 routes, in their order. The first is the entry screen. */
export const routes: readonly RouteDef[] = [
  { path: 'pages/Home/home', title: '首页', isQuit: true },
  { path: 'pages/Mine/mine', title: '设置' },
  { path: 'pages/Login/login', title: '登录' },
  { path: 'pages/Task/task_list', title: '任务列表' },
  { path: 'pages/Task/task_detail_store', title: '任务列表详情' },
  { path: 'pages/Login/login_captcha', title: '验证码登录' },
  { path: 'pages/Login/login_repassword', title: '重置密码' },
  { path: 'pages/Task/task_map', title: '地图' },
  { path: 'pages/Task/task_photo_sign', title: '图片签到' },
  { path: 'pages/Task/task_start', title: '开始任务' },
  { path: 'pages/Task/task_report_list', title: '执行检查' },
  { path: 'pages/Store/store', title: '门店' },
  { path: 'pages/Store/store_detail', title: '门店详情' },
  { path: 'pages/Store/store_list_select', title: '门店切换' },
  { path: 'pages/Store/correct_detail', title: '计划详情' },
  { path: 'pages/Home/message', title: '消息' },
  { path: 'pages/Task/task_report_deviation', title: '偏差描述' },
  { path: 'pages/Task/task_report_summary', title: '报告汇总' },
  { path: 'pages/Task/task_report_generate', title: '生成报告' },
  { path: 'pages/Task/task_report_sign', title: '签名' },
  { path: 'pages/Task/task_report_email', title: '添加收件人' },
  { path: 'pages/Store/store_more', title: '更多报告' },
  { path: 'pages/Store/store_temporary_task', title: '临时任务' },
  { path: 'pages/Task/task_report_preview', title: '报告预览' },
  { path: 'pages/Mine/mine_store_history', title: '审核历史' },
  { path: 'pages/Task/task_cancel', title: '取消任务' },
  { path: 'pages/Task/task_change_date', title: '变更日期' },
  { path: 'pages/Mine/mine_store_history_detail', title: '历史详情' },
  { path: 'pages/Home/webView', title: '资讯详情' },
  { path: 'pages/Store/store_auditor_list', title: '审核员列表' },
  { path: 'pages/Report/report_home', title: '报表列表' },
  { path: 'pages/Report/report_score', title: '各门店总分排名' },
  { path: 'pages/SelfTest/self_apply', title: '自测申请' },
  { path: 'pages/SelfTest/self_detail', title: '自测内容' },
  { path: 'pages/SelfTest/self_result', title: '成绩报告' },
  { path: 'pages/Cert/cert_store_list', title: '门店列表' },
  { path: 'pages/Cert/cert_member_list', title: '员工列表' },
  { path: 'pages/Cert/cert_member_add', title: '员工健康证信息' },
  { path: DEBUG_CONSOLE_ROUTE, title: '调试输出窗口', debugOnly: true },
]

export const ENTRY_ROUTE = routes[0].path

/** Whether this build carries the route: the debug console only in builds made with it. */
export function isCarried(route: RouteDef): boolean {
  return !route.debugOnly || Boolean(import.meta.env.VITE_DEBUG_CONSOLE)
}
export const LOGIN_ROUTE = 'pages/Login/login'
