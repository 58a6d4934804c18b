import { createApp, type App } from 'vue';
import RuntimeApp from './RuntimeApp.vue';
import { createRuntime, type Runtime, type RuntimeOptions } from './runtime';

export { createRuntime, runtime, Runtime, type RuntimeOptions } from './runtime';
export type { Page } from './page';

export interface MountOptions extends RuntimeOptions {
  /** The first screen; by default the one the address names, else the entry screen. */
  path?: string;
  /** Runs on the Vue app before it mounts (registering the widgets, an error handler). */
  setup?: (app: App) => void;
}

/** Creates the runtime, mounts its layout on `el` and opens the first screen. */
export function mountRuntime(el: Element | string, options: MountOptions = {}): { app: App; runtime: Runtime } {
  const rt = createRuntime(options);
  const app = createApp(RuntimeApp);
  options.setup?.(app);
  app.mount(el);
  rt.start(options.path);
  return { app, runtime: rt };
}
