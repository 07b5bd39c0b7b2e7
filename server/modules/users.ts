/*
 * Signs users in by password or by captcha, hands out captchas and resets passwords, all against
 * in-memory state. Both login routes end in signIn, which records a token in state.sessions; the
 * upload route looks tokens up in that same map. getCaptcha writes state.captchas, which the
 * captcha login and the password reset read back.
 */
import { randomBytes } from 'node:crypto'
import type { DemoModule } from '../context'
import { fail, ok, readJson } from '../envelope'
import type { DemoState, DemoUser } from '../state'

/** The one code every mobile receives in the demo. */
export const DEMO_CAPTCHA = '123456'
export const DEMO_PASSWORD = '123456'

/**
 * Passwords are left out here and added by seed, so the accounts share one starting password.
 */
export const DEMO_ACCOUNTS: Array<Omit<DemoUser, 'password'>> = [
  { userId: 1, userName: 'auditor', realName: '王建国', roleId: 107, mobile: '13800000001', storeId: 1001, companyColor: '#c8161e' },
  { userId: 2, userName: 'manager', realName: '李秀英', roleId: 106, mobile: '13800000002', storeId: 1001, companyColor: null },
  { userId: 3, userName: 'employee', realName: '张伟', roleId: 108, mobile: '13800000003', storeId: 1001, companyColor: null },
  { userId: 4, userName: 'supervisor', realName: '刘洋', roleId: 2, mobile: '13800000004', storeId: 1002, companyColor: '#1f6fd1' },
  { userId: 5, userName: 'certadmin', realName: '陈静', roleId: 105, mobile: '13800000005', storeId: 1003, companyColor: null },
]

/**
 * The token travels to the client as usercode, and the password is left out of the reply. A roleId
 * outside the table gets an empty roleName.
 */
export function userModel(user: DemoUser, token: string) {
  return {
    usercode: token,
    userId: user.userId,
    userName: user.userName,
    realName: user.realName,
    roleId: user.roleId,
    roleName: { 107: '审核员', 106: '店长', 108: '员工', 2: '巡检员', 105: '健康证管理员' }[user.roleId] ?? '',
    mobile: user.mobile,
    storeId: user.storeId,
    companyColor: user.companyColor,
  }
}

/**
 * Each login adds a new token of 32 hex characters and leaves earlier ones in place, so one user
 * can hold several sessions at once.
 */
function signIn(state: DemoState, user: DemoUser) {
  const token = randomBytes(16).toString('hex')
  state.sessions.set(token, user.userId)
  return userModel(user, token)
}

/**
 * Keeps the first three and last four digits: 13800000001 becomes 138****0001. A number of another
 * length is hidden entirely.
 */
function masked(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

export const usersModule: DemoModule = {
  name: 'users',
  seed(state) {
    // The spread makes new objects, so a later password reset changes state.users but not
    // DEMO_ACCOUNTS, and seeding again restores the starting password.
    state.users = DEMO_ACCOUNTS.map(a => ({ ...a, password: DEMO_PASSWORD }))
  },
  routes(app, state) {
    app.post('/mvc/app/users/login', async c => {
      const body = await readJson(c)
      const userName = String(body.userName ?? '').trim()
      // The same field may hold a user name or a mobile number.
      const user = state.users.find(u => u.userName === userName || u.mobile === userName)
      if (!userName || !body.password) return fail(c, '请输入用户名和密码')
      // An unknown user and a wrong password share one message.
      if (!user || user.password !== String(body.password)) return fail(c, '用户名或密码错误')
      return ok(c, signIn(state, user), '登录成功')
    })

    app.post('/mvc/app/users/loginByCaptcha', async c => {
      const body = await readJson(c)
      const mobile = String(body.mobile ?? '')
      const user = state.users.find(u => u.mobile === mobile)
      if (!user) return fail(c, '该手机号未注册')
      // With no captcha requested for this mobile, the map has no entry and the demo code is
      // expected.
      if (String(body.captcha ?? '') !== (state.captchas.get(mobile) ?? DEMO_CAPTCHA)) return fail(c, '验证码错误')
      return ok(c, signIn(state, user), '登录成功')
    })

    app.get('/mvc/common/users/getCaptcha', c => {
      const mobile = c.req.query('mobile') ?? ''
      const type = c.req.query('type') ?? ''
      // Eleven digits in all: a 1, then 3 to 9, then nine more.
      if (!/^1[3-9][0-9]{9}$/.test(mobile)) return fail(c, '手机号格式不正确')
      state.captchas.set(mobile, DEMO_CAPTCHA)
      console.log(`[demo] 验证码 ${DEMO_CAPTCHA} 已发送至 ${masked(mobile)} (${type})`)
      return ok(c, null, '验证码已发送')
    })

    app.put('/mvc/app/users/resetPassword', async c => {
      const body = await readJson(c)
      const mobile = String(body.mobile ?? '')
      const user = state.users.find(u => u.mobile === mobile)
      if (!user) return fail(c, '该手机号未注册')
      if (String(body.captcha ?? '') !== (state.captchas.get(mobile) ?? DEMO_CAPTCHA)) return fail(c, '验证码错误')
      const next = String(body.newPassword ?? '')
      if (next.length < 6) return fail(c, '密码长度不能少于6位')
      // find returned the object held in state.users, so this assignment is enough for the next
      // login to see the new password.
      user.password = next
      return ok(c, null, '密码重置成功')
    })
  },
}
