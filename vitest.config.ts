import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      server: { deps: { inline: ['vant', '@vant/use'] } },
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
