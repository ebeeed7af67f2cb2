import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const apiTarget = process.env.VELMORA_API ?? 'http://127.0.0.1:8787'

// The control kit's icon font comes inline in its stylesheet, with an outside
// address as its fallback. The app serves the font as a file of its own (kept
// out of the stylesheet the first screen waits for, and preloaded) and reaches
// no other host.
const FONT_DIR = fileURLToPath(new URL('./node_modules/.velmora/', import.meta.url))
const iconFontFile: Plugin = {
  name: 'velmora-icon-font-file',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('/vant/') || !id.endsWith('.css')) return null
    let out = code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, '')
    out = out.replace(/url\(data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
      const font = Buffer.from(b64, 'base64')
      const dir = `${FONT_DIR}${createHash('sha256').update(font).digest('hex').slice(0, 12)}/`
      const file = `${dir}icon.woff2`
      if (!existsSync(file)) {
        mkdirSync(dir, { recursive: true })
        writeFileSync(file, font)
      }
      return `url(${file})`
    })
    return out === code ? null : out
  },
}

// The entry page's own chunk (and what it imports), when it has one, is fetched
// beside the main bundle instead of after it has run; so is the icon font.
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
      const files = new Set<string>()
      const css = new Set<string>()
      const visit = (name: string) => {
        const c = bundle[name]
        if (!c || c.type !== 'chunk' || files.has(c.fileName) || c.isEntry) return
        files.add(c.fileName)
        for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
        c.imports.forEach(visit)
      }
      // the entry page may be part of the main bundle, with nothing of its own to fetch
      if (entry) visit(entry.fileName)
      const base = ctx.server ? '/' : (ctx as { base?: string }).base ?? '/'
      const fonts = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.woff2'))
      return [
        ...fonts.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + f.fileName },
          injectTo: 'head' as const,
        })),
        ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
      ]
    },
  },
}

// The service sends scripts, styles and the page compressed as the browser asks (brotli or gzip):
// each gets its .br and .gz copy here, once, rather than being compressed per request.
const precompress: Plugin = {
  name: 'velmora-precompress',
  apply: 'build',
  writeBundle(options, bundle) {
    const dir = options.dir ?? 'dist'
    for (const file of Object.values(bundle)) {
      if (!/\.(js|css|html|svg|json)$/.test(file.fileName)) continue
      const data = Buffer.from(file.type === 'chunk' ? file.code : file.source)
      if (data.length < 1024) continue
      const target = join(dir, file.fileName)
      writeFileSync(`${target}.gz`, gzipSync(data, { level: 9 }))
      writeFileSync(
        `${target}.br`,
        brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
      )
    }
  },
}

export default defineConfig({
  plugins: [vue(), iconFontFile, preloadEntryPage, precompress],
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
    // a test's time limit only ends a hang: on a busy machine a page's first load alone takes seconds
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          globalSetup: ['src/test/answerLogSetup.ts'],
          // the kit's modules import their own styles; let Vite handle them
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts', 'scripts/**/*.test.mjs', 'bench/**/*.test.ts'], environment: 'node' },
      },
      // after the page tests: holds the answers they scripted against the service's own
      {
        extends: true,
        test: {
          name: 'tie',
          include: ['server/**/*.tie.ts'],
          environment: 'node',
          globalSetup: ['src/test/answerLogSetup.ts'],
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
