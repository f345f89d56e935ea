// The shell checks on the committed shells, and each check on a copy of them broken on purpose.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  VERSION_FILES,
  checkJavaSyntax,
  checkShells,
  checkSwiftSyntax,
  checkVersions,
  checkXcodeProject,
  checkXml,
  shellFiles,
} from './lib/shell-checks.mjs'

const root = path.resolve(import.meta.dirname, '..')
/**
 * Each folder made by copyOfShells is noted here, so a test that fails halfway still has its copy
 * removed by the hook below.
 */
const copies: string[] = []

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none. The recursive removal deletes the node_modules link inside a copy, not the folder
  // it points to.
  for (const copy of copies.splice(0)) fs.rmSync(copy, { recursive: true, force: true })
})

/** A copy of the shells and package.json in a temporary folder, reading the real node_modules. */
function copyOfShells(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'hs-shells-'))
  copies.push(copy)
  // The Set merges the two lists, since a file that is both a shell file and a version file needs
  // copying only once. Both lists hold paths relative to the root, so the same path serves for
  // source and target.
  for (const file of new Set([...shellFiles(root), ...VERSION_FILES])) {
    // A listed file that the real tree lacks is left out of the copy as well, so the checks see
    // the same absence in both places instead of the copying throwing an error.
    if (!fs.existsSync(path.join(root, file))) continue
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true })
    fs.copyFileSync(path.join(root, file), path.join(copy, file))
  }
  // The version checks compare pinned versions with installed ones, and the Podfile points to
  // ../../node_modules, so the copy needs that folder at its own root. A link gives it without
  // copying the packages; tests must not edit anything below it, because the change would land in
  // the real folder.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir')
  return copy
}

/** Replaces the one occurrence of `from` in a file of the copy (a test whose edit misses fails). */
function edit(copy: string, file: string, from: string | RegExp, to: string) {
  const target = path.join(copy, file)
  const text = fs.readFileSync(target, 'utf8')
  // A string is counted by the pieces around it: one occurrence splits the text into two, and 2 -
  // 1 = 1. For a pattern without the g flag, match returns the whole match plus one entry for each
  // capture group, so patterns passed here must have no capture groups, or the count goes above 1.
  const matches = typeof from === 'string' ? text.split(from).length - 1 : (text.match(from) ?? []).length
  expect(matches, `${from} in ${file}`).toBe(1)
  // The replacement goes through String.replace, which gives sequences such as $& a special
  // meaning even when `from` is plain text. A new case whose `to` contains a dollar sign has to
  // write it as $$.
  fs.writeFileSync(target, text.replace(from, to))
}

/**
 * Findings are lines of text, and an empty list means the check passed. A check may return them
 * directly or through a promise; the shared test awaits the result, so both kinds fit in one
 * table.
 */
type Check = (folder: string) => string[] | Promise<string[]>

describe('the committed shells', () => {
  it('pass every check', async () => {
    expect(checkShells(root)).toEqual([])
  })

  it('are what the checks read: every Java, Swift, XML and plist file of both shells', () => {
    // A listing that missed files would let the checks pass without reading them. The lower bounds
    // guard against that while leaving room for new source files; removing sources below 14 Java
    // or 9 Swift files means lowering them here.
    const files = shellFiles(root)
    const count = (pattern: RegExp) => files.filter((file) => pattern.test(file)).length
    expect(count(/^android\/.*\.java$/)).toBeGreaterThanOrEqual(14)
    expect(count(/^ios\/App\/App\/.*\.swift$/)).toBeGreaterThanOrEqual(9)
    expect(files).toContain('android/app/src/main/AndroidManifest.xml')
    expect(files).toContain('ios/App/App/Info.plist')
    expect(files).toContain('ios/App/App/Base.lproj/Main.storyboard')
    // The web app copied in by the sync and the tools' build folders are not the shells' own.
    expect(files.filter((file) => /\/public\/|\/build\/|\/Pods\//.test(file))).toEqual([])
  })

  it('an untouched copy passes too', async () => {
    // This is the control for the broken copies below: if copying alone caused a finding, their
    // failures would prove nothing about the edit made to them.
    expect(checkShells(copyOfShells())).toEqual([])
  })
})

/**
 * These paths are relative to the root with forward slashes, as the findings print them. The
 * expected patterns below spell the paths out again, so moving one of these files means changing
 * both.
 */
const MAIN_ACTIVITY = 'android/app/src/main/java/com/heshu/home/MainActivity.java'
const SCENE = 'ios/App/App/SceneDelegate.swift'
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'

// Each case holds its title, the file, the text to find, its replacement and the pattern for the
// findings. The 'left open' cases use a pattern ending in $ without the m flag, which matches only
// at the end of the file, so the closing brace of the class goes and the inner ones stay.
describe.each<{ name: string; check: Check; cases: [string, string, string | RegExp, string, RegExp][] }>([
  {
    name: 'Java syntax',
    check: checkJavaSyntax,
    cases: [
      [
        'a statement without its semicolon',
        MAIN_ACTIVITY,
        'registerPlugin(AlbumPlugin.class);',
        'registerPlugin(AlbumPlugin.class)',
        /^android\/app\/src\/main\/java\/com\/heshu\/home\/MainActivity\.java:\d+:\d+: Expecting --> ';'/,
      ],
      [
        'a class left open',
        'android/app/src/withProviderSdks/java/com/heshu/home/wxapi/WXEntryActivity.java',
        /\}\s*$/,
        '\n',
        /^android\/app\/src\/withProviderSdks\/java\/com\/heshu\/home\/wxapi\/WXEntryActivity\.java:end: Expecting --> '}'/,
      ],
    ],
  },
  {
    name: 'Swift syntax',
    check: checkSwiftSyntax,
    cases: [
      ['a class left open', SCENE, /\}\s*$/, '\n', /^ios\/App\/App\/SceneDelegate\.swift:\d+:\d+: /],
      [
        'a declaration without its name',
        'ios/App/App/Plugins/TimedHttpPlugin.swift',
        'static let timeoutMs: Double = 60000',
        'static let : Double = 60000',
        /^ios\/App\/App\/Plugins\/TimedHttpPlugin\.swift:\d+:\d+: /,
      ],
    ],
  },
  {
    name: 'XML well-formedness',
    check: checkXml,
    cases: [
      [
        'an element closed under another name',
        'android/app/src/main/AndroidManifest.xml',
        '</application>',
        '</aplication>',
        /^android\/app\/src\/main\/AndroidManifest\.xml: .*close tag/,
      ],
      [
        'an attribute without its closing quote',
        'ios/App/App/Base.lproj/Main.storyboard',
        'customModule="App"',
        'customModule="App',
        /^ios\/App\/App\/Base\.lproj\/Main\.storyboard: /,
      ],
      [
        'a resource file cut short',
        'android/app/src/main/res/values/styles.xml',
        '</resources>',
        '',
        /^android\/app\/src\/main\/res\/values\/styles\.xml: /,
      ],
    ],
  },
  {
    name: 'property-list structure',
    check: checkXml,
    cases: [
      [
        'a key without its value',
        'ios/App/App/Info.plist',
        '<key>CFBundleName</key>\n\t<string>禾舒居家</string>',
        '<key>CFBundleName</key>',
        /^ios\/App\/App\/Info\.plist: \d+:\d+: <key> where the key "CFBundleName" needs a value/,
      ],
      [
        'the last key without its value',
        'ios/App/App/App.entitlements',
        /<array>\s*<string>applinks:\$\(UNIVERSAL_LINK_DOMAIN\)<\/string>\s*<\/array>/,
        '',
        /^ios\/App\/App\/App\.entitlements: \d+:\d+: the key "com\.apple\.developer\.associated-domains" has no value/,
      ],
      [
        'a value where a key belongs',
        'ios/App/App/Info.plist',
        '<key>LSRequiresIPhoneOS</key>',
        '<string>LSRequiresIPhoneOS</string>',
        /^ios\/App\/App\/Info\.plist: \d+:\d+: <string> where <dict> needs a <key>/,
      ],
    ],
  },
  {
    name: 'the Xcode project',
    check: checkXcodeProject,
    cases: [
      [
        'a project file cut short',
        PBXPROJ,
        /\/\* End PBXSourcesBuildPhase section \*\/[\s\S]*$/,
        '',
        /^ios\/App\/App\.xcodeproj\/project\.pbxproj: Expected /,
      ],
      [
        'a Swift file the App target does not compile',
        PBXPROJ,
        /\t+7A1E5C0B2F3D4A6B8C9D0E1F \/\* SceneDelegate\.swift in Sources \*\/,\n/,
        '',
        /^ios\/App\/App\.xcodeproj\/project\.pbxproj: the App target does not compile ios\/App\/App\/SceneDelegate\.swift$/,
      ],
    ],
  },
])('$name', ({ check, cases }) => {
  it.each(cases)('fails on %s', async (_case, file, from, to, finding) => {
    const copy = copyOfShells()
    edit(copy, file, from, to)
    const findings = await check(copy)
    // This must be asserted separately, because `every` is true for an empty list: a check that
    // noticed nothing would otherwise pass the test below.
    expect(findings.length, findings.join('\n')).toBeGreaterThan(0)
    // All findings have to fit the one pattern, so a break in one file must not set off reports
    // about other files. Joining the findings into the message shows the stray line when this
    // fails.
    expect(
      findings.every((line) => finding.test(line)),
      findings.join('\n'),
    ).toBe(true)
  })
})

describe('the versions that must agree', () => {
  const pin = (name: string, version: string) => [
    'package.json',
    new RegExp(`"${name.replace('/', '\\/')}": "[^"]+"`),
    `"${name}": "${version}"`,
  ]
  // Most searches match whatever version stands there now, but the expected findings name
  // Capacitor's own limits, such as SDK 36 and 24, and need updating when those change. The
  // deployment-target search uses a lookahead to hit the last entry only: the earlier ones keep
  // 15.0, so the finding lists 15.0 and 16.0 together.
  it.each([
    [
      'a Gradle wrapper older than the Android Gradle plugin needs',
      'android/gradle/wrapper/gradle-wrapper.properties',
      /gradle-[\d.]+-all\.zip/,
      'gradle-8.11.1-all.zip',
      [/Gradle 8\.11\.1 does not run the Android Gradle plugin 8\.13\.\d+ \(needs Gradle 8\.13\.0/],
    ],
    [
      'an Android Gradle plugin older than Capacitor builds with',
      'android/build.gradle',
      /com\.android\.tools\.build:gradle:[\d.]+/,
      'com.android.tools.build:gradle:8.7.2',
      [/the Android Gradle plugin 8\.7\.2 is older than Capacitor's 8\.13/],
    ],
    [
      'a target SDK below Capacitor’s',
      'android/variables.gradle',
      /targetSdkVersion = \d+/,
      'targetSdkVersion = 35',
      [/variables\.gradle: targetSdkVersion 35 is below Capacitor's 36/],
    ],
    [
      'a minimum SDK below Capacitor’s',
      'android/variables.gradle',
      /minSdkVersion = \d+/,
      'minSdkVersion = 23',
      [/variables\.gradle: minSdkVersion 23 is below Capacitor's 24/],
    ],
    [
      'a compile SDK below the target SDK',
      'android/variables.gradle',
      /compileSdkVersion = \d+/,
      'compileSdkVersion = 35',
      [/compileSdkVersion 35 is below Capacitor's 36/, /targetSdkVersion 36 is above compileSdkVersion 35/],
    ],
    [
      'an app module with a target SDK of its own',
      'android/app/build.gradle',
      'targetSdkVersion rootProject.ext.targetSdkVersion',
      'targetSdkVersion 34',
      [/app\/build\.gradle: targetSdkVersion is not rootProject\.ext\.targetSdkVersion/],
    ],
    [
      'Java other than Capacitor’s',
      'android/app/capacitor.build.gradle',
      /sourceCompatibility JavaVersion\.VERSION_\d+/,
      'sourceCompatibility JavaVersion.VERSION_17',
      [/capacitor\.build\.gradle: Java 17, 21 where Capacitor builds with Java 21/],
    ],
    [
      'a Podfile platform other than the project’s deployment target',
      'ios/App/Podfile',
      /platform :ios, '[\d.]+'/,
      "platform :ios, '14.0'",
      [/Podfile: platform :ios 14\.0 where the project targets 15\.0/],
    ],
    [
      'an Xcode configuration with a deployment target of its own',
      PBXPROJ,
      /IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;(?![\s\S]*IPHONEOS_DEPLOYMENT_TARGET)/,
      'IPHONEOS_DEPLOYMENT_TARGET = 16.0;',
      [/project\.pbxproj: deployment targets 15\.0, 16\.0 \(one is needed\)/],
    ],
    [
      'a plugin pinned at another version than installed',
      ...pin('@capacitor/camera', '8.2.4'),
      [/package\.json: @capacitor\/camera 8\.2\.4 is pinned, 8\.2\.\d+ is installed/],
    ],
    [
      'the iOS platform on another Capacitor line than the core',
      ...pin('@capacitor/ios', '8.5.0'),
      [/@capacitor\/ios 8\.5\.0 is pinned/, /@capacitor\/ios 8\.5\.0 are not one Capacitor line/],
    ],
    [
      'a core older than the plugins ask for',
      ...pin('@capacitor/core', '7.4.3'),
      [
        /@capacitor\/core 7\.4\.3 is pinned, 8\.\d+\.\d+ is installed/,
        /are not one Capacitor line/,
        /package\.json: @capacitor\/camera wants @capacitor\/core >=8\.0\.0, 7\.4\.3 is pinned/,
        /package\.json: \S+ wants @capacitor\/core \S+, 7\.4\.3 is pinned/,
      ],
    ],
    [
      'an Android plugin module the sync did not write',
      'android/capacitor.settings.gradle',
      /\ninclude ':capacitor-share'\nproject\(':capacitor-share'\)\.projectDir = new File\('[^']+'\)\n/,
      '\n',
      [
        /capacitor\.settings\.gradle: @capacitor\/share\/android is missing/,
        /\(modules\): capacitor-share is missing/,
      ],
    ],
    [
      'a pod of a plugin package.json does not have',
      'ios/App/Podfile',
      "  pod 'CapacitorShare', :path => '../../node_modules/@capacitor/share'\n",
      "  pod 'CapacitorShare', :path => '../../node_modules/@capacitor/share'\n  pod 'CapacitorBrowser', :path => '../../node_modules/@capacitor/browser'\n",
      [/Podfile: @capacitor\/browser is not a plugin of package\.json/],
    ],
  ] as [string, string, string | RegExp, string, RegExp[]][])(
    'fail on %s',
    (_case, file, from, to, expected) => {
      const copy = copyOfShells()
      edit(copy, file, from, to)
      const findings = checkVersions(copy)
      // Each expected finding is there, and nothing else is reported.
      const unexpected = findings.filter((line) => !expected.some((pattern) => pattern.test(line)))
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // findings that no pattern covers.
      expect(unexpected).toEqual([])
      for (const pattern of expected)
        expect(
          findings.some((line) => pattern.test(line)),
          `${pattern}\n${findings.join('\n')}`,
        ).toBe(true)
    },
  )
})
