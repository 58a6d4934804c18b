import type { Device, SystemInfo } from '../types';
import { copyText } from './clipboard';

/** "android", "ios" or "web", read from the browser's user agent. */
export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac with a touch screen
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

/** The height of the top safe area (the status bar of a phone showing the app full screen), 0 when none. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? Math.round(height) : 0;
}

export function createWebDevice(): Device {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      return {
        statusBarHeight: safeAreaTop(),
        platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
        screenWidth: document.documentElement.clientWidth || window.innerWidth,
        screenHeight: document.documentElement.clientHeight || window.innerHeight,
      };
    },
    setClipboard: copyText,
    openAppSettings() {
      // a web page has no settings page of its own
    },
    onForeground(listener) {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
