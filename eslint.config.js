import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layers } from './lint/layers.js';

/** Style keys, in object and CSS spelling, that Chrome 71-81 do not know. */
const unsupportedProperty =
  '/^(inset|gap|rowGap|columnGap|row-gap|column-gap|aspectRatio|aspect-ratio|(margin|padding|inset|border)(Inline|Block|-inline|-block).*|(min|max)?(InlineSize|BlockSize|-inline-size|-block-size)|inlineSize|blockSize|inline-size|block-size)$/';
/** CSS functions and selectors they do not know either. */
const unsupportedSyntax = '/clamp\\(|:is\\(|:where\\(|:focus-visible/';

export default tseslint.config(
  { ignores: ['dist', 'data', 'android', 'test-results', 'playwright-report'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/direction': 'error', 'layers/no-cycle': 'error' },
  },
  {
    // Chrome 71-81, the browsers of the phones this client is for, draw none of these: a layout
    // that needs them falls apart there. Explicit sides, margins and padding boxes instead.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'ObjectExpression > Property[key.name=' + unsupportedProperty + ']',
          'ObjectExpression > Property[key.value=' + unsupportedProperty + ']',
        ].map((selector) => ({
          selector,
          message:
            'Old engines lack this property (inset, gap, aspect-ratio, logical sides): use top/right/bottom/left, margins or a padding box.',
        })),
        ...[
          'Literal[value=' + unsupportedSyntax + ']',
          'TemplateElement[value.raw=' + unsupportedSyntax + ']',
        ].map((selector) => ({
          selector,
          message:
            'Old engines lack clamp(), :is(), :where() and :focus-visible: write the plain form.',
        })),
      ],
    },
  },
  {
    // Playwright fixtures call their own `use`, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
