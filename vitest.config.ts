import { defineConfig, mergeConfig } from 'vitest/config';
import vite from './vite.config.ts';

export default mergeConfig(
  vite,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unidade',
            include: [
              'src/**/*.test.ts',
              'painel/**/*.test.ts',
              'scripts/**/*.test.ts',
              'bench/**/*.test.ts',
            ],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'navegador',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60_000,
            expect: { poll: { timeout: 8000, interval: 50 } },
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'telefone',
            include: ['telefone/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60_000,
            expect: { poll: { timeout: 8000, interval: 50 } },
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }),
);
