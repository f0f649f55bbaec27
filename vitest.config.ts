import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Unit tests run as a production build would: no simulated phone unless a test builds one.
  define: {
    __QUIRN_SERVICE_HOST__: JSON.stringify('https://campus.quirn.example'),
    __QUIRN_PROVIDER_SITE__: JSON.stringify('https://www.qweather.com'),
    __QUIRN_SIMULATOR__: 'false',
  },
  test: {
    include: ['src/**/*.test.ts', 'service-host/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // A few tests build the page in jsdom; on a busy machine that alone can take seconds.
    testTimeout: 20_000,
  },
});
