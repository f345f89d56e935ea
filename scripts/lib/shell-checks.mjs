// Checks of the Android and iOS shells that need neither the Android SDK nor Xcode: the Java and Swift
// sources parse, the XML and property-list files are well formed, the Xcode project file parses and
// compiles every Swift file of the app, and the versions that must agree do (Android Gradle plugin and
// Gradle, the SDK levels, Java and the iOS deployment target against Capacitor's, the native plugins
// against package.json). Each check takes the folder holding android/, ios/, package.json and
// node_modules/, and returns its findings ("file: what is wrong"); none means the shells pass.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse as parseJava } from 'java-parser'
import { SaxesParser } from 'saxes'
import semver from 'semver'
import xcode from 'xcode'

/** Folders of the shells that tools make (builds, installed pods, the copied web app): not checked. */
const GENERATED = new Set([
  'build',
  '.gradle',
  '.idea',
  'Pods',
  'DerivedData',
  'xcuserdata',
  'capacitor-cordova-android-plugins',
  'capacitor-cordova-ios-plugins',
  'android/app/src/main/assets/public',
  'ios/App/App/public',
])

/** Paths (relative to `root`, with "/") of the shells' own files, generated folders left out. */
export function shellFiles(root) {
  // Child paths are put together with "/" rather than `path.join`, so they match the entries of
  // GENERATED and read the same in findings on each system.
  const found = []
  const walk = (relative) => {
    const folder = path.join(root, relative)
    if (!fs.existsSync(folder)) return
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const child = `${relative}/${entry.name}`
      // An entry of GENERATED works in two ways. A bare name such as `build` is skipped at any
      // depth, as in android/app/build; a path such as ios/App/App/public is skipped only there,
      // so a folder named public elsewhere is still walked.
      if (GENERATED.has(entry.name) || GENERATED.has(child)) continue
      // A symbolic link is neither a directory nor a file for these entries, so links are not
      // followed and cannot lead the walk in circles.
      if (entry.isDirectory()) walk(child)
      else if (entry.isFile()) found.push(child)
    }
  }
  walk('android')
  walk('ios')
  return found.sort()
}

const read = (root, relative) => fs.readFileSync(path.join(root, relative), 'utf8')
/**
 * Gives undefined for an absent file, which callers can tell from an empty one. Files read with
 * plain `read` are required: it throws when they are absent.
 */
const readIfThere = (root, relative) =>
  fs.existsSync(path.join(root, relative)) ? read(root, relative) : undefined
/**
 * `String` keeps a null or undefined text from throwing here, as when a child process could not
 * start and left no stderr.
 */
const firstLine = (text) => String(text).split('\n')[0].trim()

/**
 * The parsed tree is thrown away; only the exception counts, so a file yields at most one finding,
 * such as `Main.java:12:5:` followed by the second line of the parser's message, or its first when
 * there is no second.
 */
export function checkJavaSyntax(root) {
  const findings = []
  for (const file of shellFiles(root).filter((f) => f.endsWith('.java'))) {
    try {
      parseJava(read(root, file))
    } catch (error) {
      // "… parsing errors detected in line: 12, column: 5!" and the token expected there.
      const [where, expected] = String(error.message).split('\n')
      const at = /line: (\d+), column: (\d+)/.exec(where)
      // Without a place the parser ran out of text.
      findings.push(`${file}:${at ? `${at[1]}:${at[2]}` : 'end'}: ${expected ?? where}`.trim())
    }
  }
  return findings
}

const SWIFT_SYNTAX = fileURLToPath(new URL('./swift-syntax.mjs', import.meta.url))

/**
 * Parses the Swift files in one child Node process, which gets the root and the relative paths as
 * arguments and prints a JSON array of `{ file, line, column, what }`. Syntax errors are expected
 * in that output with exit code 0; another exit means the parser itself failed.
 */
export function checkSwiftSyntax(root) {
  const files = shellFiles(root).filter((f) => f.endsWith('.swift'))
  if (files.length === 0) return []
  // `--liftoff-only` is a V8 option that keeps WebAssembly on the baseline compiler. It must stand
  // before the script path, because Node hands whatever follows the path to the script.
  const run = spawnSync(process.execPath, ['--liftoff-only', SWIFT_SYNTAX, root, ...files], {
    encoding: 'utf8',
  })
  // A child that was killed or never started has status null, which also ends here instead of in
  // `JSON.parse`.
  if (run.status !== 0) return [`the Swift parser failed (exit ${run.status}): ${firstLine(run.stderr)}`]
  return JSON.parse(run.stdout).map(({ file, line, column, what }) => `${file}:${line}:${column}: ${what}`)
}

const XML_FILE = /\.(xml|storyboard|xib|plist|entitlements|xcworkspacedata|xcscheme)$/
const PLIST_FILE = /\.(plist|entitlements)$/
const PLIST_VALUES = new Set(['string', 'integer', 'real', 'true', 'false', 'date', 'data', 'array', 'dict'])

/**
 * Reads an XML text strictly (well-formedness) and, for a property list, also its structure: one value
 * under <plist>, in a <dict> each <key> followed by exactly one value, values only where values belong.
 */
function xmlFaults(text, asPlist) {
  const faults = []
  const parser = new SaxesParser({ xmlns: false })
  /** Open elements, each with what it holds so far. */
  const open = []
  // Events fire once a tag has been read, so the place is just behind the tag a fault names.
  const place = () => `${parser.line}:${parser.column}`
  parser.on('error', (error) => {
    faults.push(error.message)
    // Carry on after an error only to close the parser; the first fault is the one reported.
  })
  if (asPlist) {
    // The parent on top of the stack decides what this tag may be. Even a misplaced tag is pushed
    // afterwards, so that the closing tag pops its own entry.
    parser.on('opentag', (tag) => {
      const parent = open.at(-1)
      if (!parent) {
        if (tag.name !== 'plist') faults.push(`${place()}: the root element is <${tag.name}>, not <plist>`)
      } else if (parent.name === 'plist') {
        // The count is read before it is raised: the first child of <plist> sees 0 and passes, a
        // second one sees 1 and is reported.
        if (parent.count++ > 0) faults.push(`${place()}: <plist> holds more than one value`)
        if (!PLIST_VALUES.has(tag.name)) faults.push(`${place()}: <${tag.name}> is not a value`)
      } else if (parent.name === 'dict') {
        // Children of a <dict> alternate, starting with a key: at count 0 a <key> is due, at 1 its
        // value, at 2 the next <key>. A wrong tag still uses up its turn, so later faults may only
        // follow from the first.
        const wantKey = parent.count % 2 === 0
        parent.count++
        if (wantKey && tag.name !== 'key') faults.push(`${place()}: <${tag.name}> where <dict> needs a <key>`)
        if (!wantKey && !PLIST_VALUES.has(tag.name))
          faults.push(`${place()}: <${tag.name}> where the key "${parent.lastKey}" needs a value`)
      } else if (parent.name === 'array') {
        if (!PLIST_VALUES.has(tag.name)) faults.push(`${place()}: <${tag.name}> is not a value`)
      } else {
        // What remains are <key> and the plain values such as <string>, which hold text only.
        faults.push(`${place()}: <${parent.name}> cannot hold <${tag.name}>`)
      }
      open.push({ name: tag.name, count: 0, text: '', lastKey: '' })
    })
    parser.on('text', (text) => {
      // Text can arrive in several pieces, so it is added up until the element closes. Text
      // outside the root has no element to go to and is dropped.
      if (open.length) open.at(-1).text += text
    })
    // Self-closing tags such as <true/> come through here as well, which keeps the stack level.
    parser.on('closetag', (tag) => {
      const closed = open.pop()
      const parent = open.at(-1)
      if (tag.name === 'key' && parent?.name === 'dict') parent.lastKey = closed.text
      // An odd count means the last key stayed alone: key, value, key makes 3.
      if (tag.name === 'dict' && closed.count % 2 === 1)
        faults.push(`${place()}: the key "${closed.lastKey}" has no value`)
      // " 42 " and "-7" pass; "1.5" and an empty element do not.
      if (tag.name === 'integer' && !/^\s*[-+]?\d+\s*$/.test(closed.text))
        faults.push(`${place()}: <integer> "${closed.text}" is not a whole number`)
    })
  }
  try {
    parser.write(text).close()
  } catch (error) {
    // An exception is kept only when no fault was noted before it, since the earlier fault is
    // closer to the cause.
    if (faults.length === 0) faults.push(error.message)
  }
  return faults
}

/**
 * Reports one fault per file, the first, because later ones are often consequences of it. Property
 * lists get the structure check on top of well-formedness.
 */
export function checkXml(root) {
  const findings = []
  for (const file of shellFiles(root).filter((f) => XML_FILE.test(f))) {
    const faults = xmlFaults(read(root, file), PLIST_FILE.test(file))
    if (faults.length) findings.push(`${file}: ${faults[0]}`)
  }
  return findings
}

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'

/** The Xcode project file parses, and its App target compiles every Swift file of ios/App/App. */
export function checkXcodeProject(root) {
  // The steps below build on each other, so a missing file, a parse error or a missing App target
  // each ends the check with that single finding.
  if (!fs.existsSync(path.join(root, PBXPROJ))) return [`${PBXPROJ}: missing`]
  const project = xcode.project(path.join(root, PBXPROJ))
  try {
    project.parseSync()
  } catch (error) {
    return [`${PBXPROJ}: ${firstLine(error.message)}`]
  }
  const objects = project.hash.project.objects
  // The parser keeps comment entries with plain string values beside the objects, hence the type
  // test. Names may carry their quotes from the file, so `"App"` and `App` both count.
  const target = Object.values(objects.PBXNativeTarget ?? {}).find(
    (entry) => typeof entry === 'object' && String(entry.name).replace(/"/g, '') === 'App',
  )
  if (!target) return [`${PBXPROJ}: no App target`]
  const compiled = new Set()
  // Follows the project's references: build phase, its build files, the file reference of each,
  // and that one's path. Phases of another kind are not found among the sources phases and add
  // nothing.
  for (const phase of target.buildPhases) {
    const sources = objects.PBXSourcesBuildPhase?.[phase.value]
    for (const file of sources?.files ?? []) {
      const reference = objects.PBXFileReference?.[objects.PBXBuildFile?.[file.value]?.fileRef]
      if (reference) compiled.add(String(reference.path).replace(/"/g, ''))
    }
  }
  // The match is by base name: ios/App/App/Foo.swift counts as compiled when a collected reference
  // has the path `Foo.swift`.
  return shellFiles(root)
    .filter((file) => file.startsWith('ios/App/App/') && file.endsWith('.swift'))
    .filter((file) => !compiled.has(path.basename(file)))
    .map((file) => `${PBXPROJ}: the App target does not compile ${file}`)
}

/** Minimum Gradle of each Android Gradle plugin line (the plugin's compatibility table). */
const GRADLE_FOR_PLUGIN = {
  '8.0': '8.0.0',
  8.1: '8.0.0',
  8.2: '8.2.0',
  8.3: '8.4.0',
  8.4: '8.6.0',
  8.5: '8.7.0',
  8.6: '8.7.0',
  8.7: '8.9.0',
  8.8: '8.10.2',
  8.9: '8.11.1',
  '8.10': '8.11.1',
  8.11: '8.13.0',
  8.12: '8.13.0',
  8.13: '8.13.0',
}

/** "8.14" → "8.14.0", for comparing versions of two parts. */
const full = (version) => semver.coerce(version)?.version
/**
 * Takes "8.7.3" to "8.7", the key form of GRADLE_FOR_PLUGIN. The result is text because as numbers
 * 8.10 and 8.1 would be the same.
 */
const minor = (version) => {
  const v = semver.coerce(version)
  return v ? `${v.major}.${v.minor}` : undefined
}

/** Files the version check reads besides node_modules/ (a copy of them is a working fixture). */
export const VERSION_FILES = [
  'package.json',
  'android/build.gradle',
  'android/variables.gradle',
  'android/gradle/wrapper/gradle-wrapper.properties',
  'android/app/build.gradle',
  'android/app/capacitor.build.gradle',
  'android/capacitor.settings.gradle',
  'ios/App/Podfile',
  PBXPROJ,
  'ios/App/CapApp-SPM/Package.swift',
]

function androidVersions(root, findings) {
  const capacitorGradle = read(root, 'node_modules/@capacitor/android/capacitor/build.gradle')
  const pluginOf = (text) => /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text)?.[1]
  const agp = pluginOf(read(root, 'android/build.gradle'))
  const capacitorAgp = pluginOf(capacitorGradle)
  const wrapper = read(root, 'android/gradle/wrapper/gradle-wrapper.properties')
  // A URL ending in `gradle-8.11.1-all.zip` gives "8.11.1".
  const gradle = /distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/.exec(wrapper)?.[1]
  const wrapperFile = 'android/gradle/wrapper/gradle-wrapper.properties'
  if (!agp) findings.push('android/build.gradle: no Android Gradle plugin version')
  if (!gradle) findings.push(`${wrapperFile}: no Gradle version`)
  if (agp && gradle) {
    // Plugin 8.7.2 looks up "8.7" and needs Gradle 8.9.0: 8.11.1 passes, 8.7 is too old, and 9.0
    // is refused for its other major version. A plugin line without an entry is reported, so an
    // update of the plugin may need a new row in the table.
    const needed = GRADLE_FOR_PLUGIN[minor(agp)]
    if (!needed) {
      findings.push(
        `android/build.gradle: the Android Gradle plugin ${agp} is not in the Gradle table of this check`,
      )
    } else if (semver.lt(full(gradle), needed) || semver.major(full(gradle)) !== semver.major(needed)) {
      findings.push(
        `${wrapperFile}: Gradle ${gradle} does not run the Android Gradle plugin ${agp} (needs Gradle ${needed} or a later ${semver.major(needed)}.x)`,
      )
    }
  }
  if (!capacitorAgp)
    findings.push('node_modules/@capacitor/android/capacitor/build.gradle: no Android Gradle plugin found')
  else if (agp && semver.lt(full(agp), full(capacitorAgp))) {
    findings.push(
      `android/build.gradle: the Android Gradle plugin ${agp} is older than Capacitor's ${capacitorAgp}`,
    )
  }

  const variables = read(root, 'android/variables.gradle')
  // Reads a line such as `minSdkVersion = 23`. Without a match the result is NaN, which the loop
  // below reports as missing.
  const shell = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1])
  // Capacitor's file gives its own level as the fallback of a conditional, as in `compileSdk = … ?
  // … : 35`, so the number after the colon is the one taken.
  const capacitor = (name) =>
    Number(new RegExp(`${name}\\s*=?\\s*[^\\n]*?:\\s*(\\d+)`).exec(capacitorGradle)?.[1])
  const levels = {
    minSdkVersion: [shell('minSdkVersion'), capacitor('minSdkVersion')],
    compileSdkVersion: [shell('compileSdkVersion'), capacitor('compileSdk')],
    targetSdkVersion: [shell('targetSdkVersion'), capacitor('targetSdkVersion')],
  }
  for (const [name, [own, theirs]] of Object.entries(levels)) {
    if (!theirs) findings.push(`node_modules/@capacitor/android/capacitor/build.gradle: no ${name} found`)
    else if (!own) findings.push(`android/variables.gradle: no ${name}`)
    else if (own < theirs)
      findings.push(`android/variables.gradle: ${name} ${own} is below Capacitor's ${theirs}`)
  }
  // Comparing with NaN is false, so a level already reported as missing does not bring a second
  // finding here.
  const [target, compile] = [levels.targetSdkVersion[0], levels.compileSdkVersion[0]]
  if (target > compile)
    findings.push(
      `android/variables.gradle: targetSdkVersion ${target} is above compileSdkVersion ${compile}`,
    )
  // The app module takes the levels from variables.gradle, as the plugins do.
  const app = read(root, 'android/app/build.gradle')
  // The pattern must fill the whole line, with or without "=". A literal number would fail it, and
  // with it the levels checked above would no longer be the ones the app is built with.
  for (const [setting, name] of [
    ['compileSdk', 'compileSdkVersion'],
    ['minSdkVersion', 'minSdkVersion'],
    ['targetSdkVersion', 'targetSdkVersion'],
  ]) {
    if (!new RegExp(`^\\s*${setting}\\s*=?\\s*rootProject\\.ext\\.${name}\\s*$`, 'm').test(app))
      findings.push(`android/app/build.gradle: ${setting} is not rootProject.ext.${name}`)
  }

  const javaOf = (text) => [...text.matchAll(/JavaVersion\.VERSION_(\d+)/g)].map((m) => m[1])
  const capacitorJava = javaOf(capacitorGradle)[0]
  if (!capacitorJava)
    findings.push('node_modules/@capacitor/android/capacitor/build.gradle: no Java version found')
  // Each Java version named in the app's file must equal the first one Capacitor names; naming
  // none is a finding too.
  const appJava = javaOf(read(root, 'android/app/capacitor.build.gradle'))
  if (appJava.length === 0 || appJava.some((v) => v !== capacitorJava))
    findings.push(
      `android/app/capacitor.build.gradle: Java ${[...new Set(appJava)].join(', ') || 'not set'} where Capacitor builds with Java ${capacitorJava}`,
    )
}

/**
 * Settles on the one deployment target of the Xcode project, then holds Capacitor, the Podfile,
 * the Swift package and the plugins against it. It stops early when Capacitor's minimum or that
 * single target cannot be found, as the later comparisons need both or build on them.
 */
function iosVersions(root, findings, plugins) {
  const podspecTarget = (text) => /\.deployment_target\s*=\s*['"]([\d.]+)['"]/.exec(text)?.[1]
  const capacitorMinimum = podspecTarget(read(root, 'node_modules/@capacitor/ios/Capacitor.podspec'))
  if (!capacitorMinimum) {
    findings.push('node_modules/@capacitor/ios/Capacitor.podspec: no deployment target found')
    return
  }
  const targets = [...read(root, PBXPROJ).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
    (m) => m[1],
  )
  // Build configurations each state the target; equal ones collapse, so "14.0" twice leaves one
  // value while "14.0" and "15.0" are a finding.
  const distinct = [...new Set(targets)]
  if (distinct.length !== 1) {
    findings.push(`${PBXPROJ}: deployment targets ${distinct.join(', ') || 'missing'} (one is needed)`)
    return
  }
  const app = distinct[0]
  if (semver.lt(full(app), full(capacitorMinimum)))
    findings.push(`${PBXPROJ}: deployment target ${app} is below Capacitor's ${capacitorMinimum}`)
  const podfile = readIfThere(root, 'ios/App/Podfile')
  if (podfile !== undefined) {
    // Both sides are filled to three parts, so '14' and '14.0' agree. An absent platform line
    // becomes undefined, which differs from the target and is reported.
    const platform = /^\s*platform :ios, ['"]([\d.]+)['"]/m.exec(podfile)?.[1]
    if (full(platform) !== full(app))
      findings.push(
        `ios/App/Podfile: platform :ios ${platform ?? 'missing'} where the project targets ${app}`,
      )
  }
  const manifest = readIfThere(root, 'ios/App/CapApp-SPM/Package.swift')
  if (manifest !== undefined) {
    // `.iOS(.v14)` names only a major version, so only that part of the target is compared.
    const platform = /\.iOS\(\.v(\d+)\)/.exec(manifest)?.[1]
    if (Number(platform) !== semver.major(full(app)))
      findings.push(
        `ios/App/CapApp-SPM/Package.swift: .iOS(.v${platform ?? '?'}) where the project targets ${app}`,
      )
  }
  for (const plugin of plugins.filter((p) => p.ios)) {
    const folder = `node_modules/${plugin.name}`
    // The podspec is found by its ending because its file name is not derived from the package
    // name. A plugin without one, or without a target in it, is passed over.
    const podspec = fs.readdirSync(path.join(root, folder)).find((f) => f.endsWith('.podspec'))
    const needs = podspec && podspecTarget(read(root, `${folder}/${podspec}`))
    if (needs && semver.gt(full(needs), full(app)))
      findings.push(`${folder}/${podspec}: ${plugin.name} needs iOS ${needs}, the project targets ${app}`)
  }
}

/** The Capacitor plugins among the dependencies, as `cap sync` finds them. */
function capacitorPlugins(root, pinned) {
  const plugins = []
  for (const name of Object.keys(pinned)) {
    const manifest = readIfThere(root, `node_modules/${name}/package.json`)
    if (!manifest) continue
    const meta = JSON.parse(manifest)
    // A package counts as a plugin when its package.json has a `capacitor` entry; the two platform
    // packages are left out by name. One that is not installed cannot be recognised and was
    // skipped above.
    if (!meta.capacitor || ['@capacitor/android', '@capacitor/ios'].includes(name)) continue
    plugins.push({
      name,
      meta,
      android: meta.capacitor.android ? (meta.capacitor.android.src ?? 'android') : undefined,
      ios: Boolean(meta.capacitor.ios),
    })
  }
  return plugins
}

/**
 * Checks the Capacitor packages against each other, against what is installed and against the
 * shells' plugin lists. Returns the plugins it found, which the iOS check needs.
 */
function pluginVersions(root, findings) {
  const pkg = JSON.parse(read(root, 'package.json'))
  const pinned = { ...pkg.dependencies, ...pkg.devDependencies }
  const core = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].filter(
    (n) => pinned[n],
  )
  // 7.2.0 and 7.2.4 are one line; 7.2.0 and 7.4.1 make two and are reported.
  const lines = new Set(core.map((name) => minor(pinned[name])))
  if (lines.size > 1)
    findings.push(
      `package.json: ${core.map((name) => `${name} ${pinned[name]}`).join(', ')} are not one Capacitor line`,
    )

  const plugins = capacitorPlugins(root, pinned)
  // The shells are synced from node_modules: an install behind package.json builds other code.
  for (const name of [...core, ...plugins.map((p) => p.name)]) {
    const manifest = readIfThere(root, `node_modules/${name}/package.json`)
    const installed = manifest && JSON.parse(manifest).version
    // This compares text, not ranges: `^7.2.0` in package.json does not equal an installed 7.2.0,
    // so these packages must be pinned to exact versions.
    if (installed !== pinned[name])
      findings.push(`package.json: ${name} ${pinned[name]} is pinned, ${installed ?? 'nothing'} is installed`)
  }
  for (const plugin of plugins) {
    // When a plugin names a package in both lists, the peer range wins.
    const wants = { ...plugin.meta.dependencies, ...plugin.meta.peerDependencies }
    for (const base of ['@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
      const range = wants[base]
      if (range && pinned[base] && !semver.satisfies(pinned[base], range))
        findings.push(`package.json: ${plugin.name} wants ${base} ${range}, ${pinned[base]} is pinned`)
    }
  }

  // The shells build the plugins that package.json brings, and only those.
  const settings = read(root, 'android/capacitor.settings.gradle')
  const androidFolders = new Set(
    [...settings.matchAll(/new File\('\.\.\/node_modules\/([^']+?)\/?'\)/g)].map((m) => m[1]),
  )
  const androidModules = new Set([...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]))
  const implemented = new Set(
    [
      ...read(root, 'android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g),
    ].map((m) => m[1]),
  )
  const androidWanted = new Set([
    '@capacitor/android/capacitor',
    ...plugins.filter((p) => p.android).map((p) => `${p.name}/${p.android}`),
  ])
  compareSets(findings, 'android/capacitor.settings.gradle', androidFolders, androidWanted)
  const moduleOf = (folder) =>
    folder === '@capacitor/android/capacitor'
      ? 'capacitor-android'
      : folder
          .replace(/\/[^/]+$/, '')
          .replace(/^@/, '')
          .replace(/\//g, '-')
  const modulesWanted = new Set([...androidWanted].map(moduleOf))
  compareSets(findings, 'android/capacitor.settings.gradle (modules)', androidModules, modulesWanted)
  // Capacitor's own module is expected in the settings file but not among the app's plugin
  // dependencies, so it leaves the set only after the comparison above.
  modulesWanted.delete('capacitor-android')
  compareSets(findings, 'android/app/capacitor.build.gradle', implemented, modulesWanted)

  const podfile = readIfThere(root, 'ios/App/Podfile')
  if (podfile !== undefined) {
    const pods = new Set(
      [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+?)\/?'/g)].map((m) => m[1]),
    )
    // The Podfile also takes Capacitor itself from node_modules, which is not a plugin and would
    // be reported as one too many.
    pods.delete('@capacitor/ios')
    compareSets(findings, 'ios/App/Podfile', pods, new Set(plugins.filter((p) => p.ios).map((p) => p.name)))
  }
  return plugins
}

/**
 * Compares in both directions: a plugin the shell lacks and a leftover one that package.json no
 * longer brings are each a finding.
 */
function compareSets(findings, file, present, wanted) {
  for (const name of wanted) if (!present.has(name)) findings.push(`${file}: ${name} is missing`)
  for (const name of present)
    if (!wanted.has(name)) findings.push(`${file}: ${name} is not a plugin of package.json`)
}

export function checkVersions(root) {
  const findings = []
  // The plugin check runs first because the iOS check takes its list. All three append to the same
  // array, so findings keep this order.
  const plugins = pluginVersions(root, findings)
  androidVersions(root, findings)
  iosVersions(root, findings, plugins)
  return findings
}

/** Every check; the findings of all of them. */
export function checkShells(root) {
  // The checks run one after another and do not depend on each other's findings, so one run shows
  // the faults of all of them. An empty array means the shells pass.
  return [
    ...checkJavaSyntax(root),
    ...checkSwiftSyntax(root),
    ...checkXml(root),
    ...checkXcodeProject(root),
    ...checkVersions(root),
  ]
}
