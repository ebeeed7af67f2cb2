import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const apiTarget = process.env.VELMORA_API ?? 'http://127.0.0.1:8787'

// The control kit's icon font names an outside address as its fallback; the app
// carries the font inline and reaches no other host.
const inlineIconFontOnly: Plugin = {
  name: 'velmora-inline-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('/vant/') || !id.endsWith('.css')) return null
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, '')
  },
}

// The entry page's own chunk (and what it imports) is fetched beside the main
// bundle instead of after it has run.
const preloadEntryPage: Plugin = {
  name: 'velmora-preload-entry-page',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const entry = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/index/index.vue'))
      if (!entry) return
      const files = new Set<string>()
      const css = new Set<string>()
      const visit = (name: string) => {
        const c = bundle[name]
        if (!c || c.type !== 'chunk' || files.has(c.fileName) || c.isEntry) return
        files.add(c.fileName)
        for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
        c.imports.forEach(visit)
      }
      visit(entry.fileName)
      const base = ctx.server ? '/' : (ctx as { base?: string }).base ?? '/'
      return [
        ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
      ]
    },
  },
}

export default defineConfig({
  plugins: [vue(), inlineIconFontOnly, preloadEntryPage],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/index.php': apiTarget,
      '/user_imgs': apiTarget,
      '/uploads': apiTarget,
      '/h5': apiTarget,
      '/sandbox': apiTarget,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // the kit's modules import their own styles; let Vite handle them
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts', 'scripts/**/*.test.mjs'], environment: 'node' },
      },
    ],
  },
})
