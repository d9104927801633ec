/*
 * Runs the project checks on the real Android project, where the problem lists must be empty, and
 * then on altered copies, where a given problem text must appear. The project and the code's needs
 * are read once while the module loads and shared by the tests, so changes go into spread copies.
 * PLUGIN_NEEDS is the exception: it is edited in place and put back.
 */
import { describe, expect, it } from 'vitest'
import {
  buildProblems,
  gatherCodeNeeds,
  manifestProblems,
  PLUGIN_NEEDS,
  pluginMinSdks,
  providerPathProblems,
  readProject,
  sharedFolders,
  type AndroidProject,
} from './android_project_check'

// The Android project's declarations against the code that needs them (see android_project_check.ts),
// and each check seen failing on a copy of the project with one declaration taken out.

const code = gatherCodeNeeds()
const project = readProject()

/**
 * A replace with no match hands back the same text, and the case would then run on an unchanged
 * project; the throw names the pattern that no longer fits.
 */
const remove = (text: string, pattern: RegExp): string => {
  if (!pattern.test(text)) throw new Error(`fixture: ${pattern} not found`)
  return text.replace(pattern, '')
}
/** A copy of the project with a changed manifest, made when the test runs. */
const withManifest = (f: (m: string) => string) => (): AndroidProject => ({
  ...project,
  manifest: f(project.manifest),
})
/**
 * The closing quote right after the name keeps a short permission name from matching a longer one,
 * and [^>]* lets the tag carry further attributes.
 */
const withoutPermission = (name: string) =>
  withManifest((m) =>
    remove(m, new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"[^>]*/>`)),
  )
const withoutQuery = (scheme: string) =>
  withManifest((m) =>
    remove(m, new RegExp(`<intent>\\s*<action[^>]*/>\\s*<data android:scheme="${scheme}" />\\s*</intent>`)),
  )

describe('Android manifest', () => {
  it('declares what the linked plugins, the web APIs and the probed schemes need', () => {
    // Guards the next line: had gathering found no plugins, an empty problem list would say
    // little.
    expect(code.plugins.length).toBeGreaterThan(5)
    expect(manifestProblems(project, code)).toEqual([])
  })

  // Each row holds a function that makes the broken copy, so a pattern that no longer fits fails
  // its own case, not the loading of the whole test file. The last column is only a part of the
  // expected message.
  it.each<[string, () => AndroidProject, string]>([
    ['fine location', withoutPermission('ACCESS_FINE_LOCATION'), 'ACCESS_FINE_LOCATION'],
    ['coarse location', withoutPermission('ACCESS_COARSE_LOCATION'), 'ACCESS_COARSE_LOCATION'],
    ['camera', withoutPermission('CAMERA'), 'CAMERA> missing (@capacitor-mlkit/barcode-scanning)'],
    [
      'notifications',
      withoutPermission('POST_NOTIFICATIONS'),
      'POST_NOTIFICATIONS> missing (@capacitor/local-notifications)',
    ],
    ['network state', withoutPermission('ACCESS_NETWORK_STATE'), 'ACCESS_NETWORK_STATE'],
    [
      'typed foreground service',
      withoutPermission('FOREGROUND_SERVICE_DATA_SYNC'),
      'FOREGROUND_SERVICE_DATA_SYNC',
    ],
    ['wake lock', withoutPermission('WAKE_LOCK'), 'WAKE_LOCK> missing (@capawesome-team'],
    [
      'package installs',
      withoutPermission('REQUEST_INSTALL_PACKAGES'),
      'REQUEST_INSTALL_PACKAGES> missing (AppUpdaterPlugin)',
    ],
    [
      'foreground service entry',
      withManifest((m) => remove(m, /<service[\s\S]*?AndroidForegroundService"[\s\S]*?\/>/)),
      '<service io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService> missing',
    ],
    [
      'foreground service type',
      withManifest((m) => remove(m, /android:foregroundServiceType="dataSync"/)),
      'has no android:foregroundServiceType',
    ],
    [
      'app-link filter',
      withManifest((m) => remove(m, /<data android:scheme="virir" \/>/)),
      '"virir://" links',
    ],
    ['dialler query', withoutQuery('tel'), '"tel:" (used in src/global/utils/app_tools.ts)'],
    ['map app query', withoutQuery('baidumap'), '"baidumap:"'],
    ['web map query', withoutQuery('https'), '"https:"'],
    [
      'backups',
      withManifest((m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
      'allowBackup',
    ],
    [
      'cleartext',
      withManifest((m) => remove(m, /android:usesCleartextTraffic="false"/)),
      'usesCleartextTraffic',
    ],
    [
      'extraction rules',
      withManifest((m) => remove(m, /android:dataExtractionRules="[^"]*"/)),
      'dataExtractionRules',
    ],
  ])('fails without the %s declaration', (_what, broken, problem) => {
    expect(manifestProblems(broken(), code).join('\n')).toContain(problem)
  })

  it('fails for a new plugin without an entry, or an own plugin not registered', () => {
    const needs = PLUGIN_NEEDS['@capacitor/camera']
    delete PLUGIN_NEEDS['@capacitor/camera']
    try {
      expect(manifestProblems(project, code).join('\n')).toContain('@capacitor/camera: no entry')
    } finally {
      // PLUGIN_NEEDS is shared by the tests in this module, so the entry must return even when the
      // expectation throws, or later checks would report the camera plugin.
      PLUGIN_NEEDS['@capacitor/camera'] = needs
    }
    const unregistered = {
      ...project,
      mainActivity: project.mainActivity.replace(/registerPlugin\(AppUpdaterPlugin\.class\);/, ''),
    }
    expect(manifestProblems(unregistered, code)).toContain(
      'AppUpdaterPlugin is not registered in MainActivity',
    )
  })

  // The added source is only text to scan and is not run. With CAMERA removed, the same permission
  // is reported for getUserMedia too; the pattern stops at src/ so it fits whichever file is
  // named.
  it('finds schemes and web APIs in new code', () => {
    const more = {
      ...code,
      sources: [
        ...code.sources,
        {
          path: 'src/x.ts',
          text: "launcher.canOpenUrl('mqqwallet://pay')\nnavigator.mediaDevices.getUserMedia({})",
        },
      ],
    }
    const text = manifestProblems(withoutPermission('CAMERA')(), more).join('\n')
    expect(text).toContain('"mqqwallet:" (used in src/x.ts)')
    expect(text).toMatch(/CAMERA> missing \(getUserMedia in src\//)
  })

  it('keeps backups off for the settings store', () => {
    const rules = project.xml.data_extraction_rules
    // Empties the device-transfer rules while the manifest still names the rules file, so the
    // check has to look inside the file and not just at the attribute.
    const leaky = rules.replace(
      /<device-transfer>[\s\S]*<\/device-transfer>/,
      '<device-transfer></device-transfer>',
    )
    expect(
      manifestProblems({ ...project, xml: { ...project.xml, data_extraction_rules: leaky } }, code).join(
        '\n',
      ),
    ).toContain('dataExtractionRules')
  })

  it('shares only the update folder and the photo folder through the file provider', () => {
    expect(sharedFolders(project, code).map((f) => `${f.tag} ${f.path}`)).toEqual([
      'cache-path updates/',
      'external-files-path Pictures/',
    ])
    const wide = '<paths><external-path name="a" path="." /><cache-path name="b" path="." /></paths>'
    // A root entry is reported and does not stand in for the narrower folders: two wide paths give
    // two exposure problems, and the two needed folders still count as missing.
    expect(providerPathProblems(wide, project, code)).toEqual([
      'file_paths: <external-path path="."> exposes a whole storage root',
      'file_paths: <cache-path path="."> exposes a whole storage root',
      'file_paths: <cache-path path="updates/"> missing (AppUpdaterPlugin (the update package))',
      'file_paths: <external-files-path path="Pictures/"> missing (@capacitor/camera (photos taken))',
    ])
    // The check also runs the other way: a folder no code needs is a problem even with the needed
    // ones in place.
    const extra = project.xml.file_paths.replace('</paths>', '<files-path name="x" path="db/" /></paths>')
    expect(providerPathProblems(extra, project, code)).toEqual([
      'file_paths: <files-path path="db/"> is shared by no code',
    ])
  })
})

describe('Android build settings', () => {
  it('hold as built', () => {
    expect(buildProblems(project, code)).toEqual([])
  })

  it('set the minimum SDK no lower than the plugins need', () => {
    const highest = Math.max(...pluginMinSdks(code).map((p) => p.minSdk))
    // Math.max of an empty list is -Infinity, so this fails if no plugin minimum was found.
    expect(highest).toBeGreaterThanOrEqual(23)
    // One below the highest need is the nearest failing value: with a highest of 24, the copy gets
    // 23 and the message says 23 is below 24.
    const low = {
      ...project,
      variablesGradle: project.variablesGradle.replace(
        /minSdkVersion = \d+/,
        `minSdkVersion = ${highest - 1}`,
      ),
    }
    expect(buildProblems(low, code).join('\n')).toContain(`minSdkVersion ${highest - 1} is below ${highest}`)
  })

  // The rows give functions over the app's Gradle text. The signing row takes away only the if
  // around the line, so the check has to notice the lost condition, not a lost signingConfig.
  it.each<[string, (g: string) => string, string]>([
    [
      'a fixed version code',
      (g) => g.replace('versionCode appBuildNumber.toInteger()', 'versionCode 1'),
      'versionCode',
    ],
    [
      'a fixed version name',
      (g) => g.replace('versionName appVersionName', 'versionName "1.0"'),
      'versionName',
    ],
    ['another number rule', (g) => g.replace('* 10000', '* 1000'), 'build number rule'],
    [
      'unconditional signing',
      (g) =>
        g.replace(
          /if \(keystorePropertiesFile\.exists\(\)\) \{\s*signingConfig signingConfigs\.release\s*\}/,
          'signingConfig signingConfigs.release',
        ),
      'conditional',
    ],
  ])('fail with %s', (_what, mutate, problem) => {
    expect(
      buildProblems({ ...project, appBuildGradle: mutate(project.appBuildGradle) }, code).join('\n'),
    ).toContain(problem)
  })

  it('fail when the signing files could be committed or the text zoom follows the phone', () => {
    // The m flag makes ^ and $ match at line ends, so just the line that is exactly
    // keystore.properties is emptied.
    const open = { ...project, gitignore: project.gitignore.replace(/^keystore\.properties$/m, '') }
    expect(buildProblems(open, code)).toContain('android/.gitignore does not ignore keystore.properties')
    const zoomed = { ...project, mainActivity: project.mainActivity.replace('fixTextZoom();\n    }', '}') }
    expect(buildProblems(zoomed, code)).toContain('MainActivity does not fix the web view text zoom at 100')
  })

  it('fail when the linked plugin list is stale', () => {
    const stale = {
      ...project,
      capacitorSettingsGradle: project.capacitorSettingsGradle.replace(
        "include ':capgo-inappbrowser'",
        "include ':capacitor-inappbrowser'",
      ),
    }
    // One swapped include gives two problems, a dependency with no link and a link with no
    // dependency; arrayContaining accepts them in whatever order and beside others.
    expect(buildProblems(stale, code)).toEqual(
      expect.arrayContaining([
        'capacitor.settings.gradle lacks @capgo/inappbrowser',
        'capacitor.settings.gradle links capacitor-inappbrowser, which is no dependency',
      ]),
    )
  })
})
