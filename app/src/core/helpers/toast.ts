import { platform } from '@/platform';

/** A short toast; with a delay in seconds it shows that much later. */
export function msg(text: string, icon?: string, delay?: number): void {
  const show = () => platform().ui.toast(text, { icon: icon || 'none' });
  if (delay) setTimeout(show, delay * 1000);
  else show();
}
