import { rmSync } from 'node:fs';

/** The run's database and uploads go with it. */
export default function teardown() {
  const dir = process.env.E2E_DATA_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
