import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import vueParser from 'vue-eslint-parser';

/** Each layer with the layers above it, which it must not import. */
const LAYERS = [
  { files: 'src/domain/**', above: ['core', 'pages', 'app', 'platform', 'components'] },
  { files: 'src/platform/**', above: ['core', 'pages', 'app', 'components'] },
  { files: 'src/core/**', above: ['pages', 'app', 'components'] },
  { files: 'src/pages/**', above: ['app'] },
  { files: 'src/components/**', above: ['app', 'pages'] },
];

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  ...vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // a label either wraps its field or names it by id
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  // Imports point down only: app → pages/components → core → domain/platform. Tests sit above all.
  ...LAYERS.map(({ files, above }) => {
    // a layer's folder itself ('../core') as well as any file in it ('../core/routes')
    const upward = `^(\\.\\./)+(${above.join('|')})(/|$)`;
    const message = 'imports point down the layers only';
    return {
      files: [files],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ regex: upward, message }] }],
        // import('…') loads code as surely as a static import does (a selector's regex cannot hold a slash: \x2F stands for it)
        'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${upward.replaceAll('/', '\\x2F')}/]`, message }],
      },
    };
  }),
];
