/*
 * Checks that the app version route answers, without a session, the record given by the
 * environment settings.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';

describe('appupdate.getNewVersion', () => {
  const t = useTestContext({
    env: { QUORVEL_APP_VERSION: '0.3.0', QUORVEL_APP_ISTX: '1', QUORVEL_APP_URL: 'https://dl.example.com/q.apk' },
  });

  it('answers the version record from the settings, without a session', async () => {
    const res = await t.api('appupdate.getNewVersion', { method: 'GET' });
    // istx is set as the string '1' and comes back as a number.
    expect(res.body).toEqual({ error: 0, message: '', data: { version: '0.3.0', istx: 1, appurl: 'https://dl.example.com/q.apk' } });
  });
});
