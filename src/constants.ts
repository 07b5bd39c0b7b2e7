/** Storage keys, event-hub names and role ids: `$Const`. */
export const Const = {
  // storage keys
  token: 'Inspect_token',
  userModel: 'Inspect_User',
  taskDetail: 'Inspect_task_detail',
  signImage: 'task_image_sign',
  deviationModel: 'Inspect_deviation_item',
  mark: 'Inspect_mark',
  backGround: 'Inspect_background_color',
  text: 'Inspect_text_color',
  border: 'Inspect_border_color',
  shadow: 'Inspect_shadow_color',
  pageBackGround: 'Inspect_page_background_color',
  selfTestToken: 'Inspect_self_test_token',
  selfTestResult: 'Inspect_self_test_result',

  // one-shot results of the event hub
  deviationSuccess: 'Inspect_deviation_success',
  otherEmail: 'Inspect_other_email',
  auditor: 'Inspect_auditor',
  certAddUser: 'Inspect_add_user',
  sh_sign: 'Inspect_sh_sign',
  pt_sign: 'Inspect_pt_sign',

  // role ids
  XJY: 2,
  DZ: 106,
  SHY: 107,
  YG: 108,
} as const

export type Constants = typeof Const

/** The five theme keys, in the order the theme setter takes their colours. */
export const THEME_KEYS = [Const.backGround, Const.text, Const.border, Const.shadow, Const.pageBackGround] as const

/** Role ids arrive as numbers or texts; they compare loosely. */
export function isRole(roleId: unknown, role: number): boolean {
  return roleId !== '' && roleId !== null && roleId !== undefined && Number(roleId) === role
}
