import { z } from 'zod';
import { adminRoute } from '../define';
import { operatorSelf } from '../records';

const session = z.object({ operator: operatorSelf, csrf: z.string(), time_zone: z.string() });

export const authRoutes = [
  // Password and the authenticator's six digits; sets the session cookie. A code used once is refused within its window.
  adminRoute({
    name: 'auth.login',
    method: 'post',
    right: 'public',
    title: '登录',
    params: z.object({
      name: z.string().trim().min(1, '请输入账号').max(64),
      password: z.string().min(1, '请输入密码').max(128),
      code: z.string().trim().regex(/^\d{6}$/, '请输入6位动态验证码'),
    }),
    answer: session,
  }),
  adminRoute({ name: 'auth.logout', method: 'post', right: 'viewer', title: '退出登录', params: z.object({}), answer: z.object({}) }),
  // Who is signed in, with the CSRF token for the writes; refused with 401 when no session holds.
  adminRoute({ name: 'auth.me', method: 'get', right: 'viewer', title: '当前登录', params: z.object({}), answer: session }),
  // A new password for oneself: the current one and the new one, under the members' rules (8 to 64 characters,
  // not a common one, not containing the operator's name).
  adminRoute({
    name: 'auth.password',
    method: 'post',
    right: 'viewer',
    title: '修改密码',
    params: z.object({ current: z.string().min(1, '请输入原密码').max(128), password: z.string().min(1, '请输入新密码').max(64, '密码不能超过64位') }),
    answer: z.object({}),
  }),
] as const;
