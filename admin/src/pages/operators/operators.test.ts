/*
 * Walks an admin through adding an operator: a name that breaks the rule, then a valid one with a
 * role. The refused attempt must send nothing, and the accepted one must show the password, the
 * secret and its QR image from the answer.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorRecord } from '@quorvel/contract';
import { button, click, mountAdmin, type, until } from '@/testing/harness';

const record = (over: Partial<OperatorRecord> = {}): OperatorRecord => ({
  id: 9,
  name: 'cashier',
  role: 'finance',
  disabled: false,
  created_at: '2027-01-03 10:00:00',
  last_sign_in_at: '',
  ...over,
});
const enrolment = { otpauth: 'otpauth://totp/Quorvel:cashier?secret=JBSWY3DPEHPK3PXP&issuer=Quorvel', secret: 'JBSWY3DPEHPK3PXP' };

describe('operators', () => {
  it('checks the new name before asking, then shows the first password and the secret once', async () => {
    const app = await mountAdmin({
      path: '/operators',
      role: 'admin',
      server: { 'operators.list': { list: [record({ id: 1, name: 'admin', role: 'admin' })] }, 'operators.add': { operator: record(), password: 'Xy7pQ2mK9wLs', ...enrolment } },
    });
    await click(button('添加操作员'));
    const name = document.body.querySelector('input[placeholder="2到32位字母、数字、下划线、点或横线"]');
    // Two characters satisfy the length, so it is the character set that refuses this name.
    await type(name, '出纳');
    await click(button('添加'));
    expect(app.text()).toContain('账号应为2到32位字母、数字、下划线、点或横线');
    expect(app.server.of('operators.add')).toHaveLength(0);
    await type(name, 'cashier');
    await click(document.body.querySelector('.roles input[value="finance"]')!);
    await click(button('添加'));
    expect(app.server.of('operators.add')[0].params).toEqual({ name: 'cashier', role: 'finance' });
    await until(() => expect(app.text()).toContain('Xy7pQ2mK9wLs'));
    expect(app.text()).toContain('JBSWY3DPEHPK3PXP');
    // The QR image must be a PNG data URL, embedded in the page instead of being fetched by
    // address. It is awaited because it may appear after the text.
    await until(() => expect(document.body.querySelector('.qr img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/));
    // One load on opening the page and one more after the operator was added.
    expect(app.server.of('operators.list')).toHaveLength(2);
  });
});
