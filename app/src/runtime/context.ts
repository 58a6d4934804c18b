import type { InjectionKey } from 'vue';
import type { Page } from './page';

/** Provided by the runtime to each screen and everything inside it. */
export const PAGE: InjectionKey<Page> = Symbol('page');
