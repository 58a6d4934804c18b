// Routes of the `util` family. Picture upload.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';

export const uploadedFile = z.object({
  /** the stored image path relative to the image host, e.g. "images/2026/12/….png" */
  url: z.string(),
});
export type UploadedFile = z.infer<typeof uploadedFile>;

export const utilRoutes = byName(
  // A multipart body with the picture in the part "file"; no other parameters. Only members signed in may
  // store pictures: the picker sends the session in its headers.
  route({
    name: 'util.uploader.upload',
    method: 'POST',
    auth: true,
    params: z.object({}),
    answer: z.object({ files: z.array(uploadedFile).min(1) }),
  }),
);
