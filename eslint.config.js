import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

// Files that still upload on their own, until they move onto useMediaForm (or, for voice
// clips and other files, onto an upload function of api/).
const uploadAllowList = ['src/components/chat-list/BottomInput.vue', 'src/components/voiceRecord.vue']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/screenshots/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // `const { secret: _s, ...rest } = x` is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    // Pictures and videos go through useMediaForm, which calls the upload helpers itself.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/**', 'src/composables/useMediaForm.ts', '**/*.test.ts', ...uploadAllowList],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: '$http', property: 'urlImgUpload', message: 'Upload pictures and videos through useMediaForm.' },
        { object: '$http', property: 'urlFileUpload', message: 'Upload pictures and videos through useMediaForm.' },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='$http']",
          message: "Server calls go through the area's module in src/api/.",
        },
      ],
    },
  },
  // layout is Prettier's; ESLint keeps to the code
  prettier,
)
