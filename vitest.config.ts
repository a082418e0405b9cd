import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } })],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    environment: 'node',
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'console/**/*.test.ts'],
    // One time zone whatever the machine's (or TZ set in CI): the zone of a CI machine, where the
    // backend must still give Bangkok's days. In a zone far west, a sign-in and a start meant for
    // one Bangkok day fell on two local days and the app's tests failed.
    env: { TZ: 'UTC' },
    // Browser journeys belong to Playwright.
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    testTimeout: 20_000,
    // CI reads the counts from this report.
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
    hookTimeout: 60_000,
  },
});
