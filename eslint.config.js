/*
 * Sets the lint rules for the Vue and TypeScript code. Later entries override earlier ones, so the
 * project's own rules follow the presets; the entry with nothing but ignores excludes its folders
 * from linting altogether.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      '.bench/**',
      'test-results/**',
      'android/**',
      'ios/**',
      'coverage/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's web components take their own attribute names.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
);
