import type { App } from 'vue';
import CuCustom from './cu-custom.vue';
import CuTabBar from './cu-tabBar.vue';
import CuUpImage from './cu-upImage.vue';
import UNumberBox from './u-number-box.vue';
import UNumberPage from './u-number-page.vue';

export { CuCustom, CuTabBar, CuUpImage, UNumberBox, UNumberPage };

/** Registers the shared widgets for the whole app under their own names. */
export function registerWidgets(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- the widgets keep the app's own names */
  app.component('cu-custom', CuCustom);
  app.component('cu-tabBar', CuTabBar);
  app.component('cu-upImage', CuUpImage);
  app.component('u-number-box', UNumberBox);
  app.component('u-number-page', UNumberPage);
  /* eslint-enable vue/component-definition-name-casing */
}

// The names above, typed for the templates that use them, as Vant types its own widgets: a wrong prop on one
// of ours fails the type check.
declare module 'vue' {
  export interface GlobalComponents {
    'cu-custom': typeof CuCustom;
    'cu-tabBar': typeof CuTabBar;
    'cu-upImage': typeof CuUpImage;
    'u-number-box': typeof UNumberBox;
    'u-number-page': typeof UNumberPage;
  }
}
