/*
 * ESLint's flat configuration, an ordered list in which a later entry overrides an earlier one for
 * the files both match. The shared presets come first, then the project's own rules, then a ban on
 * SQL limited to the areas' route files. Prettier's entry comes last so that it can switch off
 * formatting rules the presets turned on.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * An entry holding nothing but `ignores` applies to the whole run; with other keys beside it, it
 * would limit that entry alone. The `.vue` entry hands script blocks to the TypeScript parser,
 * while the Vue plugin's parser still reads the file around them.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Route files read fields, call the area's functions and answer; queries live in the area.
    files: ['server/src/areas/*/routes*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          message: "A route file holds no SQL: move the query into a function of the area's logic.",
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql']",
          message: "A route file holds no SQL: move the query into a function of the area's logic.",
        },
        {
          selector: "CallExpression[callee.name='preparedQuery']",
          message:
            'A prepared query is made by a function of the area, called once at registration.',
        },
      ],
    },
  },
  prettier,
)
