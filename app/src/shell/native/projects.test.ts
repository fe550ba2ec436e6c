/*
 * Compares the native project files, read as plain text, with values held on the TypeScript side:
 * the Capacitor config, APP_PROPERTIES and PURPOSES. No native tool runs, so the checks are
 * substring and regular expression matches that depend on how those files are laid out. The plugin
 * list is worked out once, while the module loads, from package.json and the installed packages,
 * so a dependency that is not installed stops the run before the first test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../../../capacitor.config'
import { APP_PROPERTIES } from '../web/device'
import { PURPOSES } from './purposes'

// The committed android/ and ios/ projects are in step with capacitor.config.ts and the
// app's dependencies: what `npm run native:sync` writes into them (the copied app and its
// config files are ignored by git) is matched here file by file.

const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const read = (path: string) => readFileSync(join(app, path), 'utf8')
/** where npm put a dependency: the app's own node_modules or the workspace's */
const packageRoot = (name: string) =>
  [join(app, 'node_modules', name), join(app, '..', 'node_modules', name)].find((root) => existsSync(join(root, 'package.json')))!

const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies)
/**
 * A dependency counts as a plugin when its own package.json has a `capacitor` field; the two
 * platform packages are taken out by name. A package found in neither node_modules leaves `root`
 * undefined, and join() throws on it.
 */
const plugins = dependencies
  .map((name) => ({ name, root: packageRoot(name) }))
  .filter(({ root }) => (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { capacitor?: unknown }).capacitor !== undefined)
  .filter(({ name }) => name !== '@capacitor/android' && name !== '@capacitor/ios')

describe('native projects', () => {
  it('are named and identified as capacitor.config.ts says', () => {
    expect(config).toMatchObject({ appId: 'com.kestrow.app', appName: 'Kestrow', webDir: 'dist' })
    const strings = read('android/app/src/main/res/values/strings.xml')
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`)
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toContain(`namespace = "${config.appId}"`)
    expect(existsSync(join(app, 'android/app/src/main/java', ...config.appId!.split('.'), 'MainActivity.java'))).toBe(true)
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the g flag match() returns whole matches, not the captured id, hence the full
    // assignments here. Exactly two are expected, so another build configuration or target with
    // its own identifier needs this list extended.
    expect(xcode.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ])
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`))
  })

  it('carry the version the app reports', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`versionCode ${APP_PROPERTIES.versionCode}`)
    expect(gradle).toContain(`versionName "${APP_PROPERTIES.version}"`)
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    // The set folds repeated settings into one value, so all of them must agree; with no match at
    // all it is empty and the test fails.
    expect(new Set(xcode.match(/MARKETING_VERSION = [^;]+;/g))).toEqual(new Set([`MARKETING_VERSION = ${APP_PROPERTIES.version};`]))
    expect(new Set(xcode.match(/CURRENT_PROJECT_VERSION = [^;]+;/g))).toEqual(new Set([`CURRENT_PROJECT_VERSION = ${APP_PROPERTIES.versionCode};`]))
  })

  it('build every Capacitor plugin the app depends on, and no other', () => {
    expect(plugins.map(({ name }) => name)).toEqual(
      expect.arrayContaining(['@capacitor-mlkit/barcode-scanning', '@capgo/capacitor-wechat', '@aparajita/capacitor-secure-storage']),
    )
    const gradleName = (name: string) => `:${name.replace(/^@/, '').replace('/', '-')}`
    const android = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('([^']+)'\)/g)].map((match) => match[1])
    // Sorted equality works both ways: a plugin missing from Gradle and a leftover of a removed
    // one both fail.
    expect(android.sort()).toEqual(plugins.map(({ name }) => gradleName(name)).sort())
    const included = read('android/capacitor.settings.gradle')
    for (const { name } of plugins) expect(included).toContain(`include '${gradleName(name)}'`)

    const podName = (root: string) =>
      readdirSync(root)
        .find((file) => file.endsWith('.podspec'))!
        .replace(/\.podspec$/, '')
    // The path climbs from ios/App to the folder above the app, so only pods taken from the
    // workspace's node_modules match; a plugin installed in the app's own would be absent from
    // `pods` and fail the comparison.
    const pods = [...read('ios/App/Podfile').matchAll(/pod '([^']+)', :path => '..\/..\/..\/node_modules\/([^']+)'/g)].map((match) => [match[1], match[2]])
    expect(pods.filter(([, path]) => path !== '@capacitor/ios').sort()).toEqual(plugins.map(({ name, root }) => [podName(root), name]).sort())
  })

  it('declare the device permissions, with purpose texts on iOS', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // The closing quote keeps a longer permission name from matching.
    for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET'])
      expect(manifest).toContain(`android.permission.${permission}"`)
    const plist = read('ios/App/App/Info.plist')
    const purposeOf = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
    // the texts iOS shows are the ones the app shows on Android before asking
    expect(purposeOf('NSCameraUsageDescription')).toBe(PURPOSES.camera.text)
    expect(purposeOf('NSPhotoLibraryUsageDescription')).toBe(PURPOSES.photos.text)
    expect(purposeOf('NSLocationWhenInUseUsageDescription')).toBe(PURPOSES.location.text)
    // PURPOSES has no entry for adding to the album, so one Chinese character is enough here.
    expect(purposeOf('NSPhotoLibraryAddUsageDescription')).toMatch(/[\u4e00-\u9fff]/)
    expect(plist).toContain('<string>weixin</string>')
  })
})
