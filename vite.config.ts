import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy } from './src/config/csp.ts'
import { assertReleaseSettings } from './src/config/releaseGuard.ts'
import { precompress } from './scripts/lib/precompress.mjs'
import { iconFontFile } from './scripts/lib/startPath.mjs'

// Vant is imported per component by the resolver; the app never imports `vant` as a whole.
export default defineConfig({
  plugins: [
    {
      // A release build never ships with the development server or keys.
      name: 'release-guard',
      config(_config, { command, mode }) {
        // loadEnv reads the .env files and the process environment's VITE_ variables (these win).
        if (command === 'build') assertReleaseSettings(loadEnv(mode, process.cwd(), 'VITE_'))
      },
    },
    {
      // Vant's icon font is embedded in its stylesheet, with a remote copy as fallback that the content
      // security policy blocks (a console error at every start): the app keeps the embedded one only.
      name: 'vant-icon-font-embedded-only',
      enforce: 'pre',
      transform(code, id) {
        if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return
        const local = code.replace(/,\s*url\(["']?(https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
        if (/url\(["']?(https?:)?\/\//.test(local))
          this.error("Vant's icon stylesheet still names a remote font")
        return local
      },
    },
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    {
      // No screen, no Vant component and no library of the app uses Vue's options API (data, methods,
      // mounted…): a build leaves its support out of the entry.
      name: 'vue-without-options-api',
      apply: 'build',
      config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }),
    },
    {
      name: 'content-security-policy',
      transformIndexHtml(html) {
        return html.replace('%CSP%', contentSecurityPolicy(process.env))
      },
    },
    // The icon font as a file of its own, fetched when an icon is drawn, not with the start's stylesheet.
    iconFontFile(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { include: ['vant/es', 'vant/es/*/style/index'] },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      onwarn(warning, warn) {
        // The home screen is in the entry on purpose (see main.ts); its route still names it lazily.
        if (
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          warning.message.includes('pages/tabbar/index.vue')
        )
          return
        warn(warning)
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // the server's local time is the deployment's (see server/src/timezone.ts)
          env: { TZ: 'Asia/Shanghai' },
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'tooling',
          environment: 'node',
          include: ['contract/**/*.test.ts', 'scripts/**/*.test.ts', 'journeys/support/**/*.test.ts'],
        },
      },
    ],
  },
})
