// Handlers for the `appupdate` family. The check for a newer app version.
import { defineHandler } from '../handler';

export const appupdateHandlers = [
  defineHandler('appupdate.getNewVersion', async (ctx) => {
    const { version, istx, appurl } = ctx.config.appVersion;
    return { data: { version, istx: istx === 1 ? 1 : 0, appurl } };
  }),
];
