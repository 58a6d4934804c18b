import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute, OPERATOR_ROLES } from '../define';
import { enrolment, operatorRecord } from '../records';

const one = z.object({ id: f.id().describe('操作员编号') });
const role = z.enum(OPERATOR_ROLES, { message: '角色应为 admin、finance、operations、content 或 viewer' });

export const operatorRoutes = [
  adminRoute({ name: 'operators.list', method: 'get', right: 'admin', title: '操作员列表', params: z.object({}), answer: z.object({ list: z.array(operatorRecord) }) }),
  // A new operator with a first password and a TOTP secret, both shown this once.
  adminRoute({
    name: 'operators.add',
    method: 'post',
    right: 'admin',
    title: '添加操作员',
    params: z.object({ name: z.string().trim().regex(/^[A-Za-z0-9_.-]{2,32}$/, '账号应为2到32位字母、数字、下划线、点或横线'), role }),
    answer: z.object({ operator: operatorRecord, password: z.string() }).extend(enrolment.shape),
  }),
  adminRoute({ name: 'operators.setRole', method: 'post', right: 'admin', title: '修改角色', params: one.extend({ role }), answer: z.object({ operator: operatorRecord }) }),
  // A new first password; the operator's sessions end.
  adminRoute({ name: 'operators.resetPassword', method: 'post', right: 'admin', title: '重置密码', params: one, answer: z.object({ operator: operatorRecord, password: z.string() }) }),
  // A new TOTP secret; the operator's sessions end.
  adminRoute({ name: 'operators.resetTotp', method: 'post', right: 'admin', title: '重置动态验证码', params: one, answer: z.object({ operator: operatorRecord }).extend(enrolment.shape) }),
  // Disabled: cannot sign in, its sessions end. An admin cannot disable itself nor the last admin.
  adminRoute({ name: 'operators.disable', method: 'post', right: 'admin', title: '停用操作员', params: one, answer: z.object({ operator: operatorRecord }) }),
  adminRoute({ name: 'operators.enable', method: 'post', right: 'admin', title: '启用操作员', params: one, answer: z.object({ operator: operatorRecord }) }),
] as const;
