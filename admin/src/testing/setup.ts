// Runs before every test file: each test starts signed out, with an empty page and no scripted server.
import { afterEach } from 'vitest';
import { session } from '@/api/session';
import { unmountAll } from './harness';

afterEach(() => {
  unmountAll();
  session.operator = null;
  session.csrf = '';
  session.checked = false;
  document.body.innerHTML = '';
});
