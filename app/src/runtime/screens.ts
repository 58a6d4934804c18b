import type { Component } from 'vue';

/** Loads a screen's component; the module's default export, or the component itself. */
export type ScreenLoader = () => Promise<Component | { default: Component }>;

/** Screen files sit at their own path: "/pages/public/login/login" is ../pages/public/login/login.vue. */
const files: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../pages2/**/*.vue'),
};

export function builtScreens(): Record<string, ScreenLoader> {
  const loaders: Record<string, ScreenLoader> = {};
  for (const [file, load] of Object.entries(files)) {
    loaders[file.replace(/^\.\./, '').replace(/\.vue$/, '')] = load as ScreenLoader;
  }
  return loaders;
}

export function componentOf(loaded: Component | { default: Component }): Component {
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded;
}
