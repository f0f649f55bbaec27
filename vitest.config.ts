import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Unit tests run as a production build would: no simulated phone unless a test builds one.
  define: { __QUIRN_SIMULATOR__: 'false' },
  test: {
    include: ['src/**/*.test.ts', 'service-host/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
