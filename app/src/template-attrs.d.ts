// Attributes the templates set beyond what Vue's element and component types list; with unknown props
// refused by the type check, each one used is named here.
export {};

declare module 'vue' {
  interface HTMLAttributes {
    /** data-* attributes: hooks for styles and tests */
    [data: `data-${string}`]: string | number | boolean | undefined;
  }
  interface VideoHTMLAttributes {
    /** inline playback on older iOS WebViews */
    'webkit-playsinline'?: boolean | 'true' | 'false' | '';
    /** the attribute as HTML spells it; Vue's types know only the property's spelling */
    disablepictureinpicture?: boolean | 'true' | 'false' | '';
  }
  interface ComponentCustomProps {
    /** an accessibility role, which falls through to the widget's root element */
    role?: string;
  }
}
