/*
 * Builds the lint configuration from the JavaScript, TypeScript and Vue presets, plus a rule of
 * its own against written-out colours. That rule is registered through an inline plugin and
 * switched on for `.vue` files only, where the TypeScript parser also reads the script blocks.
 * Later entries override earlier ones, so the last block, which turns preset rules off, has to
 * stay after the presets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Colours are set in app/src/theme.ts (the back office: admin/src/theme.ts) and nowhere else: a screen or widget writes Vant's variables
 * (`var(--van-text-color)`) or the theme's (`var(--van-primary-color)`, `var(--van-surface)`), never "#rrggbb".
 */
const noHexColour = {
  meta: { type: 'problem', messages: { hex: 'Colour {{colour}} written out: use a variable of the theme (app/src/theme.ts, admin/src/theme.ts) or of Vant / Element Plus.' } },
  create(context) {
    return {
      Program() {
        const text = context.sourceCode.text;
        // Searches the raw text, so template, script, style and comments are covered alike. `#fff`
        // and `#1a2b3c4d` are reported; `#add-button` is not, because the lookahead rejects a
        // hyphen after the digits. An id made of hex letters alone, such as `#facade`, is reported
        // as well.
        for (const match of text.matchAll(/#[0-9a-fA-F]{3,8}\b(?![-\w])/g)) {
          const start = context.sourceCode.getLocFromIndex(match.index);
          const end = context.sourceCode.getLocFromIndex(match.index + match[0].length);
          context.report({ loc: { start, end }, messageId: 'hex', data: { colour: match[0] } });
        }
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**', '**/dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    plugins: { theme: { rules: { 'no-hex-colour': noHexColour } } },
    rules: { 'theme/no-hex-colour': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screen and widget names keep the app's own spelling (cu-custom, u-number-box, seachModal).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
);
