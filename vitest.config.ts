import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      server: { deps: { inline: ['vant', '@vant/use'] } },
      // the first test of a file pays for transforming the screen and Vant; a loaded machine must not fail it
      testTimeout: 15000,
      hookTimeout: 30000,
      projects: [
        { extends: true, test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'node' } },
        {
          extends: true,
          test: {
            name: 'screens',
            include: ['tests/screens/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['tests/harness/setup.ts'],
          },
        },
        { extends: true, test: { name: 'sandbox', include: ['tests/sandbox/**/*.test.ts'], environment: 'node' } },
      ],
    },
  }),
)
