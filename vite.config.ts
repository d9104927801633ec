import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { sandboxPlugin } from './sandbox/vite_plugin.ts'
import { contentSecurityPolicy } from './scripts/content_security_policy.ts'
import { requestModuleSideEffects } from './scripts/request_modules.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
// Build number: major*10000 + minor*100 + patch, unless the build sets one.
const [maj, min, pat] = pkg.version.split('.').map((n) => Number.parseInt(n, 10) || 0)
const buildNumber = process.env.APP_BUILD_NUMBER ?? String(maj * 10000 + min * 100 + pat)

/** Writes the Content-Security-Policy of the build's settings into every built page. */
function contentSecurityPolicyPlugin(): Plugin {
  let policy = ''
  return {
    name: 'qinglan-csp',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.envDir || config.root, 'VITE_'))
    },
    transformIndexHtml: {
      order: 'post',
      // right after the charset, ahead of every script and stylesheet of the page
      handler: (html) =>
        html.replace(
          /(<meta charset="[^"]*"\s*\/?>)/i,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`,
        ),
    },
  }
}

/**
 * Vant's icon font is inlined in its stylesheet, with a copy on a third-party host as a second
 * source. The app fetches nothing from such hosts (the page's policy refuses it), so the remote
 * source is dropped.
 */
function vantIconFontPlugin(): Plugin {
  return {
    name: 'qinglan-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/](icon[\\/])?index\.css$/.test(id)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
    },
  }
}

/** The Capacitor plugins' web implementations that start-up loads before the splash shows. */
const bootPluginWebChunk =
  /[\\/]@capacitor[\\/](screen-orientation|preferences|network)[\\/]dist[\\/]esm[\\/]web\.js$/

/**
 * Hashed build files never change under their name: the preview server (the browser tests and
 * the benches) lets the browser keep them for a year without asking again, as a web deployment
 * should. Everything else (the page itself) keeps the server's revalidation.
 */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable'
const hashedAsset = /^\/assets\/[^?#]+-[\w-]{8}\.[a-z0-9]+(?:[?#]|$)/i
function immutableAssetsPlugin(): Plugin {
  return {
    name: 'qinglan-immutable-assets',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        // the static server keeps a Cache-Control that is already set
        if (hashedAsset.test(req.url ?? '')) res.setHeader('Cache-Control', IMMUTABLE_CACHE_CONTROL)
        next()
      })
    },
  }
}

/**
 * The boot chain before the splash: the splash page's chunk (a lazy route) and what it imports
 * are announced as module preloads in the page, so they load alongside the entry instead of
 * after it has run.
 */
function bootChainPreloadPlugin(): Plugin {
  return {
    name: 'qinglan-boot-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        // the app's page only (the render benches build pages of their own)
        if (!bundle || ctx.path !== '/index.html') return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const splash = chunks.find((c) => c.facadeModuleId?.endsWith('/LaunchSplashPage.vue'))
        if (!splash || splash.type !== 'chunk') return html
        const files = new Set<string>()
        const visit = (file: string) => {
          if (files.has(file)) return
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || c.isEntry) return
          files.add(file)
          c.imports.forEach(visit)
        }
        visit(splash.fileName)
        // The web implementations of the plugins that start-up calls before the splash (the
        // orientation lock, the settings, the network state): each is a dynamic import made only
        // when its step runs, so without a preload they would arrive one after another.
        for (const c of chunks)
          if (c.type === 'chunk' && bootPluginWebChunk.test(c.facadeModuleId ?? '')) visit(c.fileName)
        // and the stylesheets of those chunks (the splash page's own), which their loader would
        // only ask for once the chunk has run
        const styles = new Set<string>()
        for (const f of files) {
          const c = bundle[f]
          if (c?.type === 'chunk') c.viteMetadata?.importedCss.forEach((css) => styles.add(css))
        }
        const base = ctx.server ? '/' : ((ctx as { base?: string }).base ?? '/')
        const tags = [
          ...[...styles].map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
          ...[...files].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
        ].join('\n    ')
        return html.replace('</head>', `    ${tags}\n  </head>`)
      },
    },
  }
}

// Vant's components that have a stylesheet of their own ("pull-refresh" for PullRefresh).
const vantRoot = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
const vantStyled = new Set(
  existsSync(vantRoot)
    ? readdirSync(vantRoot).filter((d) => existsSync(`${vantRoot}${d}/style/index.mjs`))
    : [],
)
// The function forms that open a component (showToast opens a toast).
const vantFunctionOwners: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The stylesheets of the Vant components a module imports by name. */
export function vantStyleImports(code: string): string[] {
  const out = new Set<string>()
  for (const m of code.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    if (/^import\s*type/.test(m[0])) continue
    for (const part of m[1].split(',')) {
      const named = part.trim()
      if (!named || named.startsWith('type ')) continue
      const name = named.split(/\s+as\s+/)[0].trim()
      const dir = vantFunctionOwners[name] ?? kebab(name)
      if (vantStyled.has(dir)) out.add(`vant/es/${dir}/style/index`)
    }
  }
  return [...out]
}

/**
 * Each module that imports Vant components gets their stylesheets (and the base ones they build
 * on) next to it, so a page's styles load with the page and the first screen carries only its own.
 */
function vantStylesPlugin(): Plugin {
  return {
    name: 'qinglan-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts|js|mjs)(\?|$)/.test(id)) return null
      if (!code.includes('vant')) return null
      // a module that names its Vant stylesheets itself keeps exactly those (the first screen's
      // toast and popup leave out the icon font)
      if (/vant\/es\/|vant_overlay_styles/.test(code)) return null
      const styles = vantStyleImports(code)
      if (!styles.length) return null
      return { code: `${styles.map((s) => `import '${s}'`).join('\n')}\n${code}`, map: null }
    },
  }
}

// Every Vant style entry, so a cold development server finds them up front.
const vantStyles = [...vantStyled].map((name) => `vant/es/${name}/style/index`)

export default defineConfig({
  plugins: [
    vue(),
    sandboxPlugin(),
    vantIconFontPlugin(),
    vantStylesPlugin(),
    contentSecurityPolicyPlugin(),
    bootChainPreloadPlugin(),
    immutableAssetsPlugin(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The messages are plain texts: the runtime needs no message compiler.
      { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
    __VUE_I18N_FULL_INSTALL__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    // with it the runtime's compile step drops its message-compiler branch (see installI18n)
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    // Components are written with <script setup>; the unit tests' mounting helpers still use
    // the options API.
    ...(process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' }),
  },
  optimizeDeps: { include: ['vant', ...vantStyles] },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Our icons are files of their own: inlined, every icon of every page would ride in the
    // first screen's asset table.
    assetsInlineLimit: 0,
    // The features' request modules load with the pages that use them, not with every importer
    // of a feature's entry module (scripts/request_modules.ts).
    rolldownOptions: { treeshake: { moduleSideEffects: requestModuleSideEffects } },
  },
  server: { port: Number(process.env.PORT ?? 5173) },
  preview: { port: Number(process.env.PORT ?? 4173) },
})
