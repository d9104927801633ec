import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * The Android project cannot be built here, so its declarations are checked against the code
 * that needs them: the native plugins linked into the app (package.json), the app's own plugins,
 * the web APIs and URL schemes the TypeScript uses, and the Gradle settings. A new plugin, a new
 * web API of the table below or a new probed scheme fails android_project.test.ts until the manifest
 * declares what it needs (or the tables here say why it needs nothing).
 */

const ROOT = join(__dirname, '..', '..', '..')
const ANDROID = join(ROOT, 'android')
const APP_MAIN = join(ANDROID, 'app', 'src', 'main')
const NODE_MODULES = join(ROOT, 'node_modules')

const read = (path: string): string => readFileSync(path, 'utf8')

function walk(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...walk(path, keep))
    else if (keep(path)) out.push(path)
  }
  return out
}

// --- a small XML reader (the Android files use elements, attributes and comments only) ------

interface XmlElement {
  tag: string
  attrs: Record<string, string>
  children: XmlElement[]
}

function parseXml(text: string): XmlElement {
  const root: XmlElement = { tag: '#document', attrs: {}, children: [] }
  const stack = [root]
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '')
  for (const m of body.matchAll(/<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g)) {
    const [, closing, tag, attrText, selfClosing] = m
    if (closing) {
      if (stack.length > 1 && stack[stack.length - 1].tag === tag) stack.pop()
      else throw new Error(`unbalanced </${tag}>`)
      continue
    }
    const attrs: Record<string, string> = {}
    for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2]
    const el: XmlElement = { tag, attrs, children: [] }
    stack[stack.length - 1].children.push(el)
    if (!selfClosing) stack.push(el)
  }
  if (stack.length !== 1) throw new Error(`unclosed <${stack[stack.length - 1].tag}>`)
  return root
}

function all(el: XmlElement, tag: string): XmlElement[] {
  const out: XmlElement[] = []
  for (const c of el.children) {
    if (c.tag === tag) out.push(c)
    out.push(...all(c, tag))
  }
  return out
}

const NAME = 'android:name'
const P = (name: string) => `android.permission.${name}`

// --- what the code needs -----------------------------------------------------------------------

interface NativePlugin {
  id: string
  /** The plugin's Android library folder. */
  dir: string
}

/** The plugins `cap sync` links into the app: dependencies with an Android part. */
function nativePlugins(): NativePlugin[] {
  const pkg = JSON.parse(read(join(ROOT, 'package.json'))) as Record<string, Record<string, string>>
  const ids = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort()
  const out: NativePlugin[] = []
  for (const id of ids) {
    const file = join(NODE_MODULES, id, 'package.json')
    if (!existsSync(file)) continue
    const meta = JSON.parse(read(file)) as { capacitor?: { android?: { src?: string } } }
    const src = meta.capacitor?.android?.src
    if (src) out.push({ id, dir: join(NODE_MODULES, id, src) })
  }
  return out
}

const nativeSources = (dir: string): string[] => walk(join(dir, 'src', 'main'), (p) => /\.(java|kt)$/.test(p))

/** Android permissions a plugin's annotation lists (what its code may ask the rider for). */
function annotatedPermissions(sources: string[]): string[] {
  const out = new Set<string>()
  for (const file of sources) {
    for (const m of read(file).matchAll(/(?<![\w.])@?Permission\s*\(([^)]*)\)/g)) {
      for (const p of m[1].matchAll(/Manifest\.permission\.(\w+)/g)) out.add(P(p[1]))
    }
  }
  return [...out]
}

/** Native calls that fail without a declaration, whichever plugin makes them. */
const NATIVE_CALL_NEEDS: { pattern: RegExp; permissions: string[] }[] = [
  { pattern: /\bnewWakeLock\s*\(/, permissions: [P('WAKE_LOCK')] },
  { pattern: /\bstartForeground\s*\(/, permissions: [P('FOREGROUND_SERVICE')] },
  { pattern: /\bopenConnection\s*\(|\bHttpURLConnection\b/, permissions: [P('INTERNET')] },
  {
    pattern: /application\/vnd\.android\.package-archive/,
    permissions: [P('REQUEST_INSTALL_PACKAGES')],
  },
]

export interface PluginNeeds {
  /** Declarations needed beyond the annotation and the native calls above. */
  permissions?: string[]
  /** Annotated permissions this app never lets the plugin use, and why. */
  unused?: Record<string, string>
  /** Components the plugin's README asks the app to declare inside <application>. */
  components?: { tag: 'service' | 'receiver'; name: string; foregroundService?: boolean }[]
  metaData?: string[]
}

/**
 * One entry per native plugin, also for those that need nothing: a new plugin fails the test
 * until someone has read its Android notes and written down what it needs.
 */
export const PLUGIN_NEEDS: Record<string, PluginNeeds> = {
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor-mlkit/barcode-scanning': { metaData: ['com.google.mlkit.vision.DEPENDENCIES'] },
  '@capacitor/app': {},
  '@capacitor/app-launcher': {},
  // Photos: CAMERA for taking one; picking uses the system photo picker (no permission on
  // Android 13+); the storage permissions are declared up to the versions that ask for them.
  '@capacitor/camera': {},
  // Copies of picked photos go to the app's private data folder, which needs no permission.
  '@capacitor/filesystem': {},
  '@capacitor/geolocation': {},
  '@capacitor/local-notifications': {},
  '@capacitor/network': { permissions: [P('ACCESS_NETWORK_STATE')] },
  '@capacitor/preferences': {},
  '@capacitor/screen-orientation': {},
  '@capacitor/status-bar': {},
  '@capawesome-team/capacitor-android-foreground-service': {
    components: [
      {
        tag: 'service',
        name: 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
        foregroundService: true,
      },
      {
        tag: 'receiver',
        name: 'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
      },
    ],
  },
  '@capgo/inappbrowser': {
    unused: {
      [P('RECORD_AUDIO')]:
        'asked only when a page in the in-app browser wants the microphone; no operator or pay page does, so such requests are refused',
    },
  },
}

/** The app's own plugins (android/app/src/main/java), by class name. */
const OWN_PLUGIN_NEEDS: Record<string, PluginNeeds> = {
  AppSettingsPlugin: {},
  AppUpdaterPlugin: {},
  PaymentChannelPlugin: {},
  ScreenSecurityPlugin: {},
}

/** Web APIs of the TypeScript and what the web view needs declared to serve them. */
const WEB_API_NEEDS: { api: string; pattern: RegExp; permissions: string[] }[] = [
  // Capacitor's web view asks for both before it grants a page's location request.
  {
    api: 'navigator.geolocation',
    pattern: /navigator\.geolocation/,
    permissions: [P('ACCESS_FINE_LOCATION'), P('ACCESS_COARSE_LOCATION')],
  },
  { api: 'getUserMedia', pattern: /\bgetUserMedia\s*\(/, permissions: [P('CAMERA')] },
  { api: 'file input with capture', pattern: /<input[^>]*\bcapture\b/, permissions: [P('CAMERA')] },
  {
    api: 'Notification',
    pattern: /\bNotification\.requestPermission\b|\bnew Notification\s*\(/,
    permissions: [P('POST_NOTIFICATIONS')],
  },
  { api: 'network requests', pattern: /\b(fetch|XMLHttpRequest|axios)\b/, permissions: [P('INTERNET')] },
]

/** Schemes that appear in the code but are never handed to another app. */
const SCHEMES_NOT_PROBED: Record<string, string> = {
  http: 'web addresses open in the app’s own web views; the map fallback hands over https only',
}

/** The app's own sources: not the tests, nor this checker (whose patterns name schemes). */
function appSources(): { path: string; text: string }[] {
  const app = (p: string) => /\.(ts|vue)$/.test(p) && !/\.test\.ts$/.test(p) && p !== __filename
  return walk(join(ROOT, 'src'), app).map((path) => ({
    path: relative(ROOT, path),
    text: read(path),
  }))
}

/** The scheme of the app's own links, from the code that receives them. */
function appLinkScheme(): string {
  const m = /const SCHEME = '([a-z][a-z0-9+.-]*):\/\/'/.exec(
    read(join(ROOT, 'src/global/platform/app_links.ts')),
  )
  if (!m) throw new Error('app_links.ts: no SCHEME constant')
  return m[1]
}

/** URL schemes in the code's string literals: "scheme://…" and the opaque tel:, geo: and kin. */
function schemesInCode(sources: { path: string; text: string }[]): Map<string, string> {
  const found = new Map<string, string>()
  for (const { path, text } of sources) {
    const hits = [
      ...text.matchAll(/['"`]([a-zA-Z][a-zA-Z0-9+.-]*):\/\//g),
      ...text.matchAll(/['"`](tel|sms|smsto|mailto|geo|market|intent):/g),
    ]
    for (const m of hits) {
      const scheme = m[1].toLowerCase()
      if (!found.has(scheme)) found.set(scheme, path)
    }
  }
  return found
}

function importedPackages(sources: { path: string; text: string }[]): Map<string, string> {
  const found = new Map<string, string>()
  for (const { path, text } of sources) {
    for (const m of text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"./][^'"]*)['"]/g)) {
      const parts = m[1].split('/')
      const id = m[1].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
      if (!found.has(id)) found.set(id, path)
    }
  }
  return found
}

// --- the project's files -------------------------------------------------------------------------

export interface AndroidProject {
  manifest: string
  /** res/xml files by name (without .xml). */
  xml: Record<string, string>
  variablesGradle: string
  appBuildGradle: string
  capacitorSettingsGradle: string
  capacitorBuildGradle: string
  mainActivity: string
  ownPluginSources: Record<string, string>
  gitignore: string
}

export function readProject(): AndroidProject {
  const xmlDir = join(APP_MAIN, 'res', 'xml')
  const xml: Record<string, string> = {}
  for (const f of readdirSync(xmlDir)) if (f.endsWith('.xml')) xml[f.slice(0, -4)] = read(join(xmlDir, f))
  const ownPluginSources: Record<string, string> = {}
  for (const f of walk(join(APP_MAIN, 'java'), (p) => p.endsWith('.java'))) {
    const text = read(f)
    if (/@CapacitorPlugin\b/.test(text)) ownPluginSources[f.replace(/^.*\/|\.java$/g, '')] = text
  }
  return {
    manifest: read(join(APP_MAIN, 'AndroidManifest.xml')),
    xml,
    variablesGradle: read(join(ANDROID, 'variables.gradle')),
    appBuildGradle: read(join(ANDROID, 'app', 'build.gradle')),
    capacitorSettingsGradle: read(join(ANDROID, 'capacitor.settings.gradle')),
    capacitorBuildGradle: read(join(ANDROID, 'app', 'capacitor.build.gradle')),
    mainActivity: read(join(APP_MAIN, 'java', 'vaz', 'urade', 'qinglanbus', 'MainActivity.java')),
    ownPluginSources,
    gitignore: read(join(ANDROID, '.gitignore')),
  }
}

/** What the code needs, gathered once (it does not change with the project's files). */
export interface CodeNeeds {
  plugins: NativePlugin[]
  pluginSources: Map<string, string[]>
  sources: { path: string; text: string }[]
}

export function gatherCodeNeeds(): CodeNeeds {
  const plugins = nativePlugins()
  return {
    plugins,
    pluginSources: new Map(plugins.map((p) => [p.id, nativeSources(p.dir)])),
    sources: appSources(),
  }
}

function nativeCallNeeds(texts: string[]): string[] {
  return NATIVE_CALL_NEEDS.filter((n) => texts.some((t) => n.pattern.test(t))).flatMap((n) => n.permissions)
}

const resourceName = (ref: string | undefined): string | null => ref?.match(/^@xml\/(\w+)$/)?.[1] ?? null

// --- the checks ----------------------------------------------------------------------------------

export function manifestProblems(project: AndroidProject, code: CodeNeeds): string[] {
  const problems: string[] = []
  const doc = parseXml(project.manifest)
  const declared = new Set(all(doc, 'uses-permission').map((e) => e.attrs[NAME]))
  const application = all(doc, 'application')[0]
  const need = (permission: string, why: string) => {
    if (!declared.has(permission)) problems.push(`<uses-permission ${permission}> missing (${why})`)
  }

  // Native plugins: their annotated requests, their native calls and their documented needs.
  const imported = importedPackages(code.sources)
  for (const [id, path] of imported) {
    const isNative =
      existsSync(join(NODE_MODULES, id, 'package.json')) &&
      !!(JSON.parse(read(join(NODE_MODULES, id, 'package.json'))) as { capacitor?: { android?: unknown } })
        .capacitor?.android
    if (isNative && !code.plugins.some((p) => p.id === id)) {
      problems.push(`${path} imports ${id}, which is not a dependency: cap sync would not link it`)
    }
  }
  const checkPlugin = (label: string, needs: PluginNeeds | undefined, sources: string[]) => {
    if (!needs) {
      problems.push(
        `${label}: no entry in the Android needs table of this test; read its Android notes and add one`,
      )
      return
    }
    const texts = sources.map(read)
    for (const permission of [
      ...annotatedPermissions(sources),
      ...nativeCallNeeds(texts),
      ...(needs.permissions ?? []),
    ]) {
      if (needs.unused?.[permission]) continue
      need(permission, label)
    }
    for (const c of needs.components ?? []) {
      const el = application && all(application, c.tag).find((e) => e.attrs[NAME] === c.name)
      if (!el) {
        problems.push(`<${c.tag} ${c.name}> missing inside <application> (${label})`)
        continue
      }
      if (c.foregroundService) {
        const types = (el.attrs['android:foregroundServiceType'] ?? '').split('|').filter(Boolean)
        if (types.length === 0)
          problems.push(`<service ${c.name}> has no android:foregroundServiceType (${label})`)
        need(P('FOREGROUND_SERVICE'), label)
        for (const t of types) {
          need(
            P(`FOREGROUND_SERVICE_${t.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`),
            `${label}, type ${t}`,
          )
          if (t === 'location') need(P('ACCESS_COARSE_LOCATION'), `${label}, type location`)
        }
      }
    }
    for (const name of needs.metaData ?? []) {
      if (
        !application ||
        !application.children.some((e) => e.tag === 'meta-data' && e.attrs[NAME] === name)
      ) {
        problems.push(`<meta-data ${name}> missing inside <application> (${label})`)
      }
    }
  }
  for (const p of code.plugins) checkPlugin(p.id, PLUGIN_NEEDS[p.id], code.pluginSources.get(p.id) ?? [])

  // The app's own plugins: needs, and registration with the bridge.
  for (const [name, text] of Object.entries(project.ownPluginSources)) {
    const sources = walk(join(APP_MAIN, 'java'), (f) => f.endsWith(`/${name}.java`))
    checkPlugin(name, OWN_PLUGIN_NEEDS[name], sources)
    for (const permission of nativeCallNeeds([text])) need(permission, name)
    if (!new RegExp(`registerPlugin\\(\\s*${name}\\.class\\s*\\)`).test(project.mainActivity)) {
      problems.push(`${name} is not registered in MainActivity`)
    }
  }

  // Web APIs the TypeScript uses.
  for (const api of WEB_API_NEEDS) {
    const user = code.sources.find((s) => api.pattern.test(s.text))
    if (user) for (const permission of api.permissions) need(permission, `${api.api} in ${user.path}`)
  }

  // The app's own link scheme: an intent filter of the launcher activity that browsers may use.
  const scheme = appLinkScheme()
  const activity = all(doc, 'activity').find((a) => a.attrs[NAME] === '.MainActivity')
  const linkFilter = activity?.children.find(
    (f) =>
      f.tag === 'intent-filter' &&
      f.children.some((c) => c.tag === 'action' && c.attrs[NAME] === 'android.intent.action.VIEW') &&
      f.children.some((c) => c.tag === 'category' && c.attrs[NAME] === 'android.intent.category.DEFAULT') &&
      f.children.some((c) => c.tag === 'category' && c.attrs[NAME] === 'android.intent.category.BROWSABLE') &&
      f.children.some((c) => c.tag === 'data' && c.attrs['android:scheme'] === scheme),
  )
  if (!linkFilter) problems.push(`MainActivity has no VIEW/BROWSABLE intent filter for "${scheme}://" links`)
  if (activity && activity.attrs['android:exported'] !== 'true') problems.push('MainActivity is not exported')

  // Schemes the code may probe or open: visible through <queries> (the launcher resolves VIEW).
  const queried = new Set(
    all(doc, 'queries')
      .flatMap((q) => q.children.filter((c) => c.tag === 'intent'))
      .filter((i) =>
        i.children.some((c) => c.tag === 'action' && c.attrs[NAME] === 'android.intent.action.VIEW'),
      )
      .flatMap((i) => i.children.filter((c) => c.tag === 'data').map((d) => d.attrs['android:scheme'])),
  )
  for (const [s, path] of schemesInCode(code.sources)) {
    if (s === scheme || SCHEMES_NOT_PROBED[s]) continue
    if (!queried.has(s)) problems.push(`<queries> lacks a VIEW intent for "${s}:" (used in ${path})`)
  }

  // No plain http: the oldest supported Android versions allow it unless the app says no.
  if (application?.attrs['android:usesCleartextTraffic'] !== 'false')
    problems.push('android:usesCleartextTraffic is not "false"')

  // Backups: off, and nothing carried to a new phone either.
  if (application?.attrs['android:allowBackup'] !== 'false')
    problems.push('android:allowBackup is not "false"')
  const fullBackup = application?.attrs['android:fullBackupContent']
  if (
    fullBackup !== 'false' &&
    !excludesSettings(project.xml[resourceName(fullBackup) ?? ''], ['full-backup-content'])
  ) {
    problems.push('android:fullBackupContent neither "false" nor rules that exclude the settings')
  }
  const rules = project.xml[resourceName(application?.attrs['android:dataExtractionRules']) ?? '']
  if (!excludesSettings(rules, ['cloud-backup', 'device-transfer'])) {
    problems.push(
      'android:dataExtractionRules missing or not excluding the settings from cloud backup and device transfer',
    )
  }

  // File provider: only folders that are really shared, by name.
  const provider = application?.children.find(
    (e) => e.tag === 'provider' && e.attrs[NAME] === 'androidx.core.content.FileProvider',
  )
  const pathsName = resourceName(
    provider?.children.find((m) => m.attrs[NAME] === 'android.support.FILE_PROVIDER_PATHS')?.attrs[
      'android:resource'
    ],
  )
  problems.push(...providerPathProblems(project.xml[pathsName ?? ''], project, code))
  return problems
}

/** The settings store's domains (shared preferences, and the web view's storage under root). */
const SETTINGS_DOMAINS = ['sharedpref', 'root', 'file', 'database']

function excludesSettings(xmlText: string | undefined, sections: string[]): boolean {
  if (!xmlText) return false
  const doc = parseXml(xmlText)
  return sections.every((section) => {
    const el = all(doc, section)[0]
    if (!el) return false
    const excluded = new Set(
      el.children.filter((c) => c.tag === 'exclude' && c.attrs.path === '.').map((c) => c.attrs.domain),
    )
    return SETTINGS_DOMAINS.every((d) => excluded.has(d)) && !el.children.some((c) => c.tag === 'include')
  })
}

/** The folders handed to other apps, each with the code that shares it. */
export function sharedFolders(
  project: AndroidProject,
  code: CodeNeeds,
): { tag: string; path: string; by: string }[] {
  const out: { tag: string; path: string; by: string }[] = []
  const updater = project.ownPluginSources.AppUpdaterPlugin
  const dir = updater && /UPDATE_DIR = "([^"/]+)"/.exec(updater)
  if (updater && dir && /new File\(\s*context\.getCacheDir\(\),\s*UPDATE_DIR\s*\)/.test(updater)) {
    out.push({ tag: 'cache-path', path: `${dir[1]}/`, by: 'AppUpdaterPlugin (the update package)' })
  } else if (updater) {
    throw new Error('AppUpdaterPlugin: cannot tell which folder it shares')
  }
  // Photos taken through the camera app: the camera plugin and the web views' file fields.
  const cameraSources = code.pluginSources.get('@capacitor/camera') ?? []
  if (
    cameraSources.some((f) => /getExternalFilesDir\(\s*Environment\.DIRECTORY_PICTURES\s*\)/.test(read(f)))
  ) {
    out.push({ tag: 'external-files-path', path: 'Pictures/', by: '@capacitor/camera (photos taken)' })
  }
  return out
}

export function providerPathProblems(
  xmlText: string | undefined,
  project: AndroidProject,
  code: CodeNeeds,
): string[] {
  if (!xmlText) return ['the FileProvider has no paths file']
  const entries = parseXml(xmlText).children.flatMap((p) => p.children)
  const wanted = sharedFolders(project, code)
  const problems: string[] = []
  for (const e of entries) {
    const path = e.attrs.path ?? ''
    if (path === '' || path === '.' || path === '/' || e.tag === 'external-path' || e.tag === 'root-path') {
      problems.push(`file_paths: <${e.tag} path="${path}"> exposes a whole storage root`)
    } else if (!wanted.some((w) => w.tag === e.tag && w.path === path)) {
      problems.push(`file_paths: <${e.tag} path="${path}"> is shared by no code`)
    }
    if (!e.attrs.name) problems.push(`file_paths: <${e.tag} path="${path}"> has no name`)
  }
  for (const w of wanted) {
    if (!entries.some((e) => e.tag === w.tag && e.attrs.path === w.path)) {
      problems.push(`file_paths: <${w.tag} path="${w.path}"> missing (${w.by})`)
    }
  }
  return problems
}

/** The lowest Android version each native library accepts when the app sets none. */
export function pluginMinSdks(code: CodeNeeds): { id: string; minSdk: number }[] {
  const libs = [
    { id: '@capacitor/android', gradle: join(NODE_MODULES, '@capacitor/android/capacitor/build.gradle') },
    ...code.plugins.map((p) => ({ id: p.id, gradle: join(p.dir, 'build.gradle') })),
  ]
  return libs.map(({ id, gradle }) => {
    const m =
      /minSdkVersion\s+project\.hasProperty\('minSdkVersion'\)\s*\?\s*rootProject\.ext\.minSdkVersion\s*:\s*(\d+)/.exec(
        read(gradle),
      ) ?? /minSdk(?:Version)?\s*=?\s*(\d+)/.exec(read(gradle))
    if (!m) throw new Error(`${id}: no minSdkVersion in ${gradle}`)
    return { id, minSdk: Number(m[1]) }
  })
}

export function buildProblems(project: AndroidProject, code: CodeNeeds): string[] {
  const problems: string[] = []

  const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(project.variablesGradle)?.[1] ?? NaN)
  const needed = pluginMinSdks(code).reduce((a, b) => (b.minSdk > a.minSdk ? b : a))
  if (!(minSdk >= needed.minSdk))
    problems.push(`minSdkVersion ${minSdk} is below ${needed.minSdk}, which ${needed.id} needs`)

  // Version: from package.json, by the web build's rule, so the update check compares alike.
  const gradle = project.appBuildGradle
  const vite = read(join(ROOT, 'vite.config.ts'))
  if (!/new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/.test(gradle)) {
    problems.push('app/build.gradle does not read package.json')
  }
  if (
    !/versionName\s+appVersionName\b/.test(gradle) ||
    !/appVersionName\s*=\s*appPackage\.version\b/.test(gradle)
  ) {
    problems.push('versionName is not the version of package.json')
  }
  if (!/versionCode\s+appBuildNumber\.toInteger\(\)/.test(gradle))
    problems.push('versionCode is not the derived build number')
  const rule = /\[0\]\s*\*\s*10000\s*\+\s*\w+\[1\]\s*\*\s*100\s*\+\s*\w+\[2\]/
  if (!rule.test(gradle) || !/maj \* 10000 \+ min \* 100 \+ pat/.test(vite)) {
    problems.push('the build number rule differs from the web build (major*10000 + minor*100 + patch)')
  }
  if (!/System\.getenv\('APP_BUILD_NUMBER'\)/.test(gradle) || !/process\.env\.APP_BUILD_NUMBER/.test(vite)) {
    problems.push('APP_BUILD_NUMBER does not override the build number on both builds')
  }

  // Release signing from a file that is never committed; debug needs none.
  if (
    !/rootProject\.file\('keystore\.properties'\)/.test(gradle) ||
    !/signingConfig signingConfigs\.release/.test(gradle)
  ) {
    problems.push('the release build is not signed from keystore.properties')
  }
  if (!/if \(keystorePropertiesFile\.exists\(\)\) \{\s*signingConfig signingConfigs\.release/.test(gradle)) {
    problems.push(
      'the release signing is not conditional on keystore.properties (builds without it would fail)',
    )
  }
  const ignored = project.gitignore.split('\n').map((l) => l.trim())
  for (const pattern of ['keystore.properties', '*.jks', '*.keystore']) {
    if (!ignored.includes(pattern)) problems.push(`android/.gitignore does not ignore ${pattern}`)
  }

  // Text zoom: the phone's font size must not scale the app.
  const zoom =
    /super\.onCreate\(savedInstanceState\);[^}]*\bfixTextZoom\(\);[\s\S]*private void fixTextZoom\(\)[\s\S]*setTextZoom\(TEXT_ZOOM_PERCENT\)/
  if (
    !/static final int TEXT_ZOOM_PERCENT = 100;/.test(project.mainActivity) ||
    !zoom.test(project.mainActivity)
  ) {
    problems.push('MainActivity does not fix the web view text zoom at 100')
  }

  // The linked plugin list as `cap sync` writes it.
  for (const p of code.plugins) {
    const gradleName = p.id.replace('@', '').replace('/', '-')
    if (!project.capacitorSettingsGradle.includes(`include ':${gradleName}'`)) {
      problems.push(`capacitor.settings.gradle lacks ${p.id}`)
    }
    if (!project.capacitorBuildGradle.includes(`implementation project(':${gradleName}')`)) {
      problems.push(`capacitor.build.gradle lacks ${p.id}`)
    }
  }
  const linked = [...project.capacitorSettingsGradle.matchAll(/include ':([\w-]+)'/g)].map((m) => m[1])
  for (const name of linked) {
    if (
      name !== 'capacitor-android' &&
      !code.plugins.some((p) => p.id.replace('@', '').replace('/', '-') === name)
    ) {
      problems.push(`capacitor.settings.gradle links ${name}, which is no dependency`)
    }
  }
  return problems
}
