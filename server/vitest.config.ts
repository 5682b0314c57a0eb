import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // scrypt and fresh databases make some tests slower than the default allows on busy machines.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
