import { nextTick } from 'vue';
import { launchApp } from './core/lifecycle';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { mountRuntime } from './runtime';

// The service worker and its update flow load apart from the first screen.
const serviceWorker = () => import('./platform/web/sw-update');

installPlatform(
  createWebPlatform({
    update: {
      verify: (path) => serviceWorker().then((m) => m.swUpdateHooks.verify(path)),
      install: (path, options) => serviceWorker().then((m) => m.swUpdateHooks.install(path, options)),
      restart: () => location.reload(),
    },
  }),
);

// Widgets are imported by the screens that show them (see the resolver in vite.config.ts).
const { runtime } = mountRuntime('#app');
launchApp();

// The launch screen stays until the first screen has been drawn.
void runtime
  .settled()
  .then(() => nextTick())
  .then(() => {
    const launch = document.getElementById('launch');
    if (!launch) return;
    launch.classList.add('gone');
    setTimeout(() => launch.remove(), 250);
  });

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    const later = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 2000));
    later(() => void serviceWorker().then((m) => m.registerServiceWorker()));
  });
}
