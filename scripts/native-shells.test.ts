// The committed Android and iOS shells against the app's settings: name, version, orientation,
// permission texts, HTTPS only in release, and the shell plugins the TypeScript bridges ask for.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
/**
 * Paths are taken from the repository root, so the tests don't depend on the folder they are
 * started in. A missing file throws, and for the reads at module level that fails the whole suite
 * before a test runs.
 */
const read = (relative: string) => fs.readFileSync(path.join(root, relative), 'utf8')

const androidMain = 'android/app/src/main'
const manifest = read(`${androidMain}/AndroidManifest.xml`)
const gradle = read('android/app/build.gradle')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/**
 * What `parsePlist` can return: `<integer>` becomes a number, `<true/>` and `<false/>` become
 * booleans, and arrays and dicts nest freely.
 */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/** Reads the XML property-list subset the shells use (dict, array, string, integer, true, false). */
export function parsePlist(xml: string): PlistValue {
  // A token holds the closing slash, the tag name, the self-closing slash and the text up to the
  // next tag: `<key>A</key>` gives one token with the text "A" and one for the closing tag. XML
  // comments are removed first, so that tags inside them are not read as values.
  const tokens = [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(dict|array|key|string|integer|true|false)(\/?)>([^<]*)/g),
  ]
  // Skips the XML header and starts at the outermost dict. Without a dict the index is -1 and the
  // first read throws.
  let at = tokens.findIndex((t) => t[2] === 'dict' && t[1] === '')
  // Reads one value and leaves `at` just past its last token, closing tag included. The loops for
  // arrays and dicts rely on this to find their own closing tag and not that of a nested value.
  const value = (): PlistValue => {
    const [, , tag, selfClosing, text] = tokens[at++]
    // Must come before the self-closing check: `<true/>` is self-closing too and would come back
    // as an empty string there.
    if (tag === 'true' || tag === 'false') return tag === 'true'
    // An empty element such as `<array/>` is a single token, so it returns here, before the
    // branches that step over a closing tag.
    if (selfClosing) return tag === 'dict' ? {} : tag === 'array' ? [] : ''
    // The `at++` steps over `</string>`. `&amp;` is decoded last, so that `&amp;lt;` yields the
    // text `&lt;` and is not decoded a second time to `<`.
    if (tag === 'string')
      return (at++, text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'))
    if (tag === 'integer') return (at++, Number(text))
    if (tag === 'array') {
      const items: PlistValue[] = []
      while (!(tokens[at][2] === 'array' && tokens[at][1] === '/')) items.push(value())
      at++
      return items
    }
    const dict: Record<string, PlistValue> = {}
    while (!(tokens[at][2] === 'dict' && tokens[at][1] === '/')) {
      // The text of the key is used as it stands, without decoding entities; a repeated key keeps
      // its last value.
      const key = tokens[at][4]
      at += 2 // <key>text and </key>
      dict[key] = value()
    }
    at++
    return dict
  }
  return value()
}

/**
 * The cast holds because parsing starts at a dict. Build variables such as `$(NAME)` stay as
 * written, since Xcode replaces them only when it builds.
 */
const infoPlist = parsePlist(read('ios/App/App/Info.plist')) as Record<string, PlistValue>

/** The build settings of the iOS app target's configurations (the ones naming its Info.plist). */
function appTargetSettings(): Record<string, string>[] {
  // A block has to run to its `};` without another closing brace in between. Inside it only
  // one-line settings with names in capitals and underscores are collected, and quotes around a
  // value are dropped; lists spread over several lines are left out.
  return [...pbxproj.matchAll(/buildSettings = \{([^}]*)\};/g)]
    .map((m) => m[1])
    .filter((block) => block.includes('INFOPLIST_FILE = App/Info.plist'))
    .map((block) =>
      Object.fromEntries(
        [...block.matchAll(/^\s*([A-Z_]+) = (.*);$/gm)].map(([, key, value]) => [
          key,
          value.replace(/^"|"$/g, ''),
        ]),
      ),
    )
}

/** The value of an Android string resource (`@string/name`). */
function androidString(reference: string): string {
  const name = reference.replace(/^@string\//, '')
  const strings = read(`${androidMain}/res/values/strings.xml`)
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1] ?? reference
}

const appName = '禾舒居家'
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version

describe('the app settings both shells carry', () => {
  it('one version everywhere: package, web build, Android and iOS', async () => {
    const { settings } = await import('../src/config/settings.ts')
    const ios = appTargetSettings()
    // The sets below merge equal versions, so they would not show that a configuration had dropped
    // out of the search. This count does.
    expect(ios.length).toBeGreaterThanOrEqual(2)
    const versions = {
      package: packageVersion,
      web: settings.appVersion,
      androidName: /versionName "([^"]+)"/.exec(gradle)?.[1],
      androidCode: /versionCode (\d+)/.exec(gradle)?.[1],
      iosName: infoPlist.CFBundleShortVersionString,
      iosCode: infoPlist.CFBundleVersion,
      iosTargetNames: [...new Set(ios.map((s) => s.MARKETING_VERSION))],
      iosTargetCodes: [...new Set(ios.map((s) => s.CURRENT_PROJECT_VERSION))],
    }
    // The numbers are written out, so a version change has to be made here as well. The codes are
    // strings because they come from text matches and plist strings. Two iOS configurations that
    // disagree would give a list of two entries and fail.
    expect(versions).toEqual({
      package: '1.0.4',
      web: '1.0.4',
      androidName: '1.0.4',
      androidCode: '100',
      iosName: '1.0.4',
      iosCode: '100',
      iosTargetNames: ['1.0.4'],
      iosTargetCodes: ['100'],
    })
  })

  it('the system shows the app as "禾舒居家"', async () => {
    const { default: config } = await import('../capacitor.config.ts')
    const label = /<application[^>]*android:label="([^"]+)"/.exec(manifest)?.[1] ?? ''
    // The attributes may stand in either order: the label lands in group 1 when the name comes
    // first, otherwise in group 2.
    const activityLabel =
      /android:name="\.MainActivity"[^>]*android:label="([^"]+)"|android:label="([^"]+)"[^>]*android:name="\.MainActivity"/.exec(
        manifest,
      )
    expect({
      capacitor: config.appName,
      android: androidString(label),
      androidActivity: androidString(activityLabel?.[1] ?? activityLabel?.[2] ?? ''),
      iosDisplay: infoPlist.CFBundleDisplayName,
      iosName: infoPlist.CFBundleName,
    }).toEqual({
      capacitor: appName,
      android: appName,
      androidActivity: appName,
      iosDisplay: appName,
      iosName: appName,
    })
  })

  it('portrait only', () => {
    // The match stays within the opening tag of this activity, so the orientation of another
    // activity can't satisfy the check. If the activity isn't found, the empty string fails it.
    const mainActivity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? ''
    expect(mainActivity).toMatch(/android:screenOrientation="portrait"/)
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // On an iPad the key with the `~ipad` suffix replaces the plain one, so it has to be
    // restricted separately.
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
  })

  it('the status bar is drawn over the app with dark text', async () => {
    const { default: config } = await import('../capacitor.config.ts')
    // In Capacitor `LIGHT` names the background, not the text: it means dark text on a light bar,
    // the same as iOS's `DarkContent` below.
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT' })
    expect(infoPlist.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent')
    const styles = read(`${androidMain}/res/values/styles.xml`)
    // Cuts out this one style up to its first `</style>`, so that items of other themes don't
    // count.
    const noActionBar = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? ''
    expect(noActionBar).toMatch(/<item name="android:windowLightStatusBar">true<\/item>/)
    expect(noActionBar).toMatch(/<item name="android:statusBarColor">@android:color\/transparent<\/item>/)
  })

  it('from Android 15 on, drawn edge to edge, the web view gets the system bars as safe-area insets', async () => {
    const { default: config } = await import('../capacitor.config.ts')
    // "disable" would leave the page under the bars with insets of 0.
    expect(config.plugins?.SystemBars).toMatchObject({
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    })
    expect(config.android).not.toHaveProperty('adjustMarginsForEdgeToEdge')
    const viewport = /<meta\s+name="viewport"\s+content="([^"]+)"/.exec(read('index.html'))?.[1] ?? ''
    // Browsers report safe-area insets to a page laid out edge to edge, which is what
    // `viewport-fit=cover` asks for. The content is split at the commas so that the whole entry
    // has to match.
    expect(viewport.split(/,\s*/)).toContain('viewport-fit=cover')
    // The opt-out is ignored at target SDK 36; with it Android 15 alone would lay the app out differently.
    expect(read(`${androidMain}/res/values/styles.xml`)).not.toMatch(/windowOptOutEdgeToEdgeEnforcement/)
  })

  it('the splash stays until the app hides it', async () => {
    const { default: config } = await import('../capacitor.config.ts')
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })
})

describe('permissions', () => {
  // Holds the names without their prefix, `CAMERA` for `android.permission.CAMERA`. The cases
  // below look for required names; an additional permission in the manifest doesn't fail them.
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map(
      (m) => m[1],
    ),
  )

  it.each([
    ['the server and map service', 'INTERNET'],
    ['the position in use', 'ACCESS_FINE_LOCATION'],
    ['the position in use (approximate)', 'ACCESS_COARSE_LOCATION'],
    ["the therapist's background reports", 'FOREGROUND_SERVICE'],
    ["the therapist's background reports (Android 14+)", 'FOREGROUND_SERVICE_LOCATION'],
    ['the background notice (Android 13+)', 'POST_NOTIFICATIONS'],
    ['photos on the spot', 'CAMERA'],
    ['installing an update', 'REQUEST_INSTALL_PACKAGES'],
  ])('Android declares the permission for %s', (_purpose, permission) => {
    expect(declared.has(permission)).toBe(true)
  })

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('iOS explains %s to the user in Chinese', (key) => {
    // Asks for four Chinese characters in a row with no `$` before them, so a text that opens with
    // an unresolved build variable fails, as does a missing key.
    expect(infoPlist[key]).toMatch(/^[^$]*[\u4e00-\u9fff]{4}/)
  })

  it('iOS keeps reporting the position in the background', () => {
    expect(infoPlist.UIBackgroundModes).toContain('location')
  })
})

describe('HTTPS only outside development', () => {
  const networkRules = (flavour: string) =>
    read(`android/app/src/${flavour}/res/xml/network_security_config.xml`)
  // Returns the placeholder's text, "true" or "false", from the named Gradle block, or undefined
  // when the block has no such line before its first closing brace.
  const flavourBlock = (name: string) =>
    new RegExp(`${name} \\{[^}]*manifestPlaceholders = \\[usesCleartextTraffic: "(\\w+)"\\]`).exec(
      gradle,
    )?.[1]

  it('the release flavour refuses plain http; only the development flavour allows it', () => {
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/)
    // The manifest carries a placeholder that Gradle fills in for each flavour, so the actual
    // values are checked in `build.gradle`.
    expect(manifest).toMatch(/android:usesCleartextTraffic="\$\{usesCleartextTraffic\}"/)
    expect({ production: flavourBlock('production'), development: flavourBlock('development') }).toEqual({
      production: 'false',
      development: 'true',
    })
    const release = networkRules('main')
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/)
    expect(networkRules('development')).toMatch(/cleartextTrafficPermitted="true"/)
    // No other source set (release, production) brings its own, looser rules.
    const overrides = fs
      .readdirSync(path.join(root, 'android/app/src'))
      .filter((set) =>
        fs.existsSync(path.join(root, `android/app/src/${set}/res/xml/network_security_config.xml`)),
      )
    // Files in a flavour's source set take precedence over those in `main`. With `development` as
    // the sole override, the production flavour is left with the strict rules of `main` checked
    // above.
    expect(overrides.sort()).toEqual(['development', 'main'])
  })

  it('iOS keeps App Transport Security on', () => {
    // App Transport Security is on by default, so a missing section or key counts as not allowing
    // arbitrary loads.
    const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>
    expect(ats.NSAllowsArbitraryLoads ?? false).toBe(false)
    expect(ats.NSAllowsArbitraryLoadsInWebContent ?? false).toBe(false)
  })

  describe('the shells load the packaged app over their own secure origin', () => {
    // The stubbed address and the configuration loaded with it must not reach tests that import
    // the configuration later.
    afterEach(() => {
      vi.unstubAllEnvs()
      vi.resetModules()
    })

    it.each([
      {
        devServer: '',
        expected: { url: undefined, cleartext: undefined, flavor: 'production', mixed: false },
      },
      {
        devServer: 'http://10.0.2.2:5173',
        expected: { url: 'http://10.0.2.2:5173', cleartext: true, flavor: 'development', mixed: false },
      },
    ])('CAP_DEV_SERVER_URL="$devServer"', async ({ devServer, expected }) => {
      vi.stubEnv('CAP_DEV_SERVER_URL', devServer)
      // The import has to run the configuration again with the stubbed variable; a cached module
      // would give the second case the result of the first.
      vi.resetModules()
      const { default: config } = await import('../capacitor.config.ts')
      expect({
        url: config.server?.url,
        cleartext: config.server?.cleartext,
        flavor: config.android?.flavor,
        mixed: config.android?.allowMixedContent,
      }).toEqual(expected)
    })
  })
})

describe('the login token stays on the phone', () => {
  it.each(['backup_rules', 'data_extraction_rules'])('%s leave the encrypted store out', (rules) => {
    expect(manifest).toContain(`@xml/${rules}`)
    const xml = read(`${androidMain}/res/xml/${rules}.xml`)
    // The pattern expects `domain` before `path`; an exclusion written the other way round would
    // not be found.
    const excluded = [...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)].map((m) => m[1])
    expect(excluded.length).toBeGreaterThan(0)
    // Comparing sets lets the same file be excluded in several sections of the rules, while an
    // exclusion of a different file fails.
    expect(new Set(excluded)).toEqual(new Set(['WSSecureStorageSharedPreferences.xml']))
  })

  it('the excluded file is the one the secure-storage plugin writes', () => {
    const plugin = read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    )
    // Android stores shared preferences in a file named after them with `.xml` added, hence the
    // constant without the ending. The check reads the installed package, so an update that
    // renames the store shows up here.
    expect(plugin).toMatch(/SHARED_PREFERENCES\s*=\s*"WSSecureStorageSharedPreferences"/)
  })
})

describe('shell plugins the TypeScript bridges ask for', () => {
  // The bridges' own tests are left out, so that plugin names used only there are not taken for
  // ones the app asks for.
  const bridgeSources = fs
    .readdirSync(path.join(root, 'src/platform/native'))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => read(`src/platform/native/${file}`))
    .join('\n')
  /** Plugins registered by name in the bridges, minus the installed npm plugins. */
  const installed = new Set(['BackgroundGeolocation'])
  // Finds names written as single-quoted literals, either in `registerPlugin` with a type argument
  // or in `isPluginAvailable`. A name passed through a variable is not seen. The result is free of
  // duplicates and sorted, as the expected list below must be.
  const asked = [
    ...new Set(
      [...bridgeSources.matchAll(/(?:registerPlugin<\w+>|isPluginAvailable)\(\s*'(\w+)'/g)]
        .map((m) => m[1])
        .filter((name) => !installed.has(name)),
    ),
  ].sort()

  // Maps a plugin's name to its Java class. The class is taken from the file name, which Java
  // requires to match a public class; files without the annotation are skipped.
  const androidPlugins = (() => {
    const folder = `${androidMain}/java/com/heshu/home/plugins`
    const byName = new Map<string, string>()
    for (const file of fs.readdirSync(path.join(root, folder))) {
      const source = read(`${folder}/${file}`)
      const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(source)?.[1]
      if (name) byName.set(name, file.replace(/\.java$/, ''))
    }
    return byName
  })()
  const mainActivity = read(`${androidMain}/java/com/heshu/home/MainActivity.java`)

  // Maps a `jsName` to its Swift class and file, joined as "Class|File". One file may hold several
  // plugins, so it is searched for more than one match; a class header is paired with the next
  // `jsName` after it.
  const iosPlugins = (() => {
    const byName = new Map<string, string>()
    for (const file of fs.readdirSync(path.join(root, 'ios/App/App/Plugins'))) {
      const source = read(`ios/App/App/Plugins/${file}`)
      for (const m of source.matchAll(
        /public class (\w+): CAPPlugin, CAPBridgedPlugin \{[\s\S]*?jsName = "(\w+)"/g,
      ))
        byName.set(m[2], `${m[1]}|${file}`)
    }
    return byName
  })()
  const mainViewController = read('ios/App/App/MainViewController.swift')

  it('the bridges name the app plugins', () => {
    expect(asked).toEqual(['Album', 'Alipay', 'ShellInfo', 'WeChat', 'WeChatPay'])
  })

  // `CapacitorHttp` is checked here although the bridges' list above doesn't contain it: both
  // shells have to register a plugin of that name themselves.
  it.each(['Album', 'Alipay', 'ShellInfo', 'WeChat', 'WeChatPay', 'CapacitorHttp'])(
    '"%s" is a plugin of both shells, registered at start and compiled',
    (name) => {
      const androidClass = androidPlugins.get(name)
      expect(androidClass, `Android plugin named ${name}`).toBeDefined()
      expect(mainActivity).toContain(`registerPlugin(${androidClass}.class)`)
      // For an unknown name the fallback "|" splits into two empty strings, so the next line fails
      // with its message naming the plugin.
      const [iosClass, iosFile] = (iosPlugins.get(name) ?? '|').split('|')
      expect(iosClass, `iOS plugin named ${name}`).not.toBe('')
      expect(mainViewController).toContain(`registerPluginInstance(${iosClass}())`)
      // Xcode compiles the files listed in the project, so a Swift file that merely lies in the
      // folder is not part of the app.
      expect(pbxproj).toContain(`/* ${iosFile} in Sources */,`)
    },
  )

  it("iOS hands the URLs and Universal Links that open the app to WeChat and Alipay first, in the app's scene", () => {
    // Within this test `manifest` is the iOS scene manifest and hides the Android one read at the
    // top.
    const manifest = infoPlist.UIApplicationSceneManifest as Record<string, PlistValue>
    const roles = manifest.UISceneConfigurations as Record<string, PlistValue>
    expect(roles.UIWindowSceneSessionRoleApplication).toEqual([
      {
        UISceneConfigurationName: 'Default Configuration',
        UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
        UISceneStoryboardFile: 'Main',
      },
    ])
    const scene = read('ios/App/App/SceneDelegate.swift')
    expect(scene).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate/)
    // Takes the function from its signature to the first closing brace indented by exactly four
    // spaces; deeper blocks don't end it. Reindenting the Swift file would break the match.
    const urls = /func scene\(_ scene: UIScene, openURLContexts[\s\S]*?\n {4}\}/.exec(scene)?.[0] ?? ''
    expect(urls).toMatch(/WeChatSdk\.shared\.handleOpen\(context\.url\)/)
    expect(urls).toMatch(/AlipaySdkBridge\.shared\.handleOpen\(context\.url\)/)
    const link = /func scene\(_ scene: UIScene, continue userActivity[\s\S]*?\n {4}\}/.exec(scene)?.[0] ?? ''
    expect(link).toMatch(/WeChatSdk\.shared\.handleUniversalLink\(userActivity\)/)
    // Under the scene lifecycle the app delegate's URL callbacks are never called.
    const appDelegate = read('ios/App/App/AppDelegate.swift')
    expect(appDelegate).toMatch(/config\.delegateClass = SceneDelegate\.self/)
    expect(appDelegate).not.toMatch(/open url: URL|continue userActivity/)
    expect(pbxproj).toContain('/* SceneDelegate.swift in Sources */,')
  })

  it('WeChat finds its entry activities at the names its SDK expects', () => {
    // WeChat's SDK looks for the activities in the package `wxapi` under the application id, here
    // `com.heshu.home.wxapi`. Changing the id therefore means moving these classes too.
    const applicationId = /applicationId "([\w.]+)"/.exec(gradle)?.[1]
    expect(applicationId).toBe('com.heshu.home')
    for (const activity of ['WXEntryActivity', 'WXPayEntryActivity']) {
      expect(manifest).toContain(`android:name=".wxapi.${activity}"`)
      expect(
        fs.existsSync(
          path.join(root, `android/app/src/withProviderSdks/java/com/heshu/home/wxapi/${activity}.java`),
        ),
      ).toBe(true)
    }
  })

  it('both ways of building Android provide the provider SDK adapter', () => {
    // The two source sets supply the same class, so the signatures have to stay identical for the
    // calling code to compile with either.
    for (const set of ['withProviderSdks', 'withoutProviderSdks']) {
      const source = read(`android/app/src/${set}/java/com/heshu/home/plugins/ProviderSdks.java`)
      expect(source).toMatch(/public static WeChatSdk wechat\(Context context, String appId\)/)
      expect(source).toMatch(/public static AlipaySdk alipay\(\)/)
    }
  })
})

describe('the web build of the shells', () => {
  it('a release build for the shells goes through the release guard', () => {
    // Runs the real script. The blank variables follow the spread of `process.env`, so the
    // developer's own settings can't change the outcome; a set `CAP_DEV_SERVER_URL` would stop the
    // script with a different error before the build starts.
    const result = spawnSync(process.execPath, ['scripts/native-shells.mjs', '--release'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_SERVER_HOST: '',
        VITE_SECRET_KEY: '',
        VITE_MAP_KEY: '',
        CAP_DEV_SERVER_URL: '',
      },
    })
    expect(result.status).toBe(1)
    // Both output streams are searched together, so it doesn't matter which one carries the
    // refusal.
    expect(result.stdout + result.stderr).toMatch(/Release build refused[\s\S]*VITE_SERVER_HOST is not set/)
    // The script prints this as its last step, so its absence confirms that the run stopped early.
    expect(result.stdout).not.toMatch(/Shells synced/)
  })
})
