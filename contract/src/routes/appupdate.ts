// Routes of the `appupdate` family. The check for a newer app version.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';

/** The newest version of the app: `istx` 1 asks the app to offer the update by itself. */
export const versionRecord = z.object({
  version: z.string(),
  istx: z.union([z.literal(0), z.literal(1)]),
  appurl: z.string(),
});
export type VersionRecord = z.infer<typeof versionRecord>;

export const appupdateRoutes = byName(
  route({
    name: 'appupdate.getNewVersion',
    method: 'get',
    auth: false,
    params: z.object({}),
    answer: z.object({ data: versionRecord }),
  }),
);
