// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');
const tsparser = require('@typescript-eslint/parser');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'] },
  {
    // Build scripts, the config's modules and config plugins run on Node.
    files: ['scripts/**/*.js', 'bench/**/*.js', 'plugins/**/*.js', 'config/**/*.js', '*.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tsparser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The app's folders in layers: each imports only from those below it, and never in a circle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('./src/platform', [
              'screen',
              'share',
              'files',
              'push',
              'navigation',
              'recovery',
              'page_services',
            ]),
            layer('./src/page_services.ts', [
              'screen',
              'share',
              'files',
              'push',
              'navigation',
              'recovery',
            ]),
            layer('./src/navigation', ['screen', 'share', 'files', 'push', 'recovery']),
            layer('./src/recovery', ['screen', 'share', 'files', 'push', 'navigation']),
            layer('./src/files', ['screen', 'share', 'push', 'recovery']),
            layer('./src/push', ['screen', 'share', 'files', 'recovery']),
            layer('./src/share', ['screen', 'main', 'index']),
            layer('./src/screen', ['main', 'index']),
          ],
        },
      ],
    },
  },
]);

/** A zone of `import/no-restricted-paths`: `target` imports nothing from the `above` parts of src/. */
function layer(target, above) {
  return {
    target,
    from: above.map((part) => `./src/${part}`),
    message: 'Import only from the layers below: see docs/code-layout.md.',
  };
}
