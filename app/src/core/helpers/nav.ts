import { platform } from '@/platform';
import { navigator } from '@/runtime/navigation';
import { readStore, USERINFO } from '../session';
import { isEmpty, isOne } from './empty';

export const LOGIN_PATH = '/pages/public/login/login';
export const HOME_PATH = '/pages/index/index';

/** The value a template hands over when a button passes its tap event instead of a flag. */
type Flag = 0 | 1 | '0' | '1' | unknown;

/**
 * Opens a screen on top of the stack; a tab screen's path switches to that tab. "toSet" opens the phone's
 * settings page for the app. With the need-login flag 1 and no signed-in member, the login screen opens
 * instead. An empty path, or one that names no screen, does nothing.
 */
export function navTo(path: unknown, needLogin: Flag = 0): void {
  if (isEmpty(path) || typeof path !== 'string') return;
  if (path === 'toSet') {
    platform().device.openAppSettings();
    return;
  }
  const nav = navigator();
  if (isOne(needLogin) && isEmpty(readStore(USERINFO))) {
    nav.navigateTo(LOGIN_PATH);
    return;
  }
  if (!nav.navigateTo(path)) nav.switchTab(path);
}

/** Replaces the current screen. */
export function navCloseTo(path: string): void {
  navigator().redirectTo(path);
}

export function navTab(path: string): void {
  navigator().switchTab(path);
}

/** Closes every screen and opens the path. */
export function navLaunch(path: string): void {
  navigator().reLaunch(path);
}

/**
 * Goes back one screen; with reload exactly 1 the screen shown again runs its load hook once more, with no
 * query. On the only screen it relaunches into the home screen.
 */
export function navBack(reload: Flag = 0): void {
  const nav = navigator();
  if (!nav.navigateBack(1)) {
    nav.reLaunch(HOME_PATH);
    return;
  }
  if (reload === 1) nav.reloadTop();
}
