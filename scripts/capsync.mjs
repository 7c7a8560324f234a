// Syncs the web build into the Android and iOS projects (`npx cap sync`) and checks that every
// plugin the app calls reaches each project's generated plugin list. Needs no phone tool: without
// Xcode and CocoaPods the iOS sync skips only their steps. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

/** package → its class name in the iOS list (the Android list names the packages) */
const REQUIRED = {
  '@capacitor/app-launcher': 'AppLauncherPlugin',
  'capacitor-native-settings': 'NativeSettingsPlugin',
  'capacitor-tcp-socket': 'TcpSocketPlugin',
  '@capgo/capacitor-wifi': 'CapacitorWifiPlugin',
  '@capacitor-community/bluetooth-le': 'BluetoothLe',
  '@capacitor/camera': 'CAPCameraPlugin',
  '@capacitor/geolocation': 'GeolocationPlugin',
  '@capacitor/filesystem': 'FilesystemPlugin',
  '@capacitor/preferences': 'PreferencesPlugin',
  'capacitor-secure-storage-plugin': 'SecureStoragePlugin',
}

/** Cordova plugins (Capacitor runs them) → the feature their native side registers */
const CORDOVA = {
  'cordova-plugin-advanced-http': 'CordovaHttpPlugin',
  'cordova-plugin-file': 'File',
}
/** where each project keeps the Cordova plugins' scripts and the native features' list */
const CORDOVA_FILES = {
  android: { scripts: 'android/app/src/main/assets/public/cordova_plugins.js', features: 'android/app/src/main/res/xml/config.xml' },
  ios: { scripts: 'ios/App/App/public/cordova_plugins.js', features: 'ios/App/App/config.xml' },
}

const problems = []
// CI=1 and no terminal on stdin: the CLI stays non-interactive, so it neither prompts nor sends
// usage metrics anywhere
const run = (cmd, args) => spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1' } })

if (!existsSync('dist/index.html')) {
  console.log('no web build in dist/: building it')
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']).status !== 0) problems.push('the web build failed')
}

function readText(path) {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    problems.push(`${path} was not written`)
    return undefined
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    problems.push(`${path} was not written`)
    return undefined
  }
}

for (const os of ['android', 'ios']) {
  if (problems.length) break
  if (run('npx', ['cap', 'sync', os]).status !== 0) {
    problems.push(`npx cap sync ${os} failed`)
    continue
  }
  if (os === 'android') {
    const list = readJson('android/app/src/main/assets/capacitor.plugins.json')
    const pkgs = new Set((list ?? []).map((p) => p.pkg))
    for (const pkg of Object.keys(REQUIRED)) if (list && !pkgs.has(pkg)) problems.push(`Android plugin list lacks ${pkg}`)
  } else {
    const config = readJson('ios/App/App/capacitor.config.json')
    const classes = new Set(config?.packageClassList ?? [])
    for (const [pkg, cls] of Object.entries(REQUIRED)) if (config && !classes.has(cls)) problems.push(`iOS plugin list lacks ${cls} (${pkg})`)
  }
  const scripts = readText(CORDOVA_FILES[os].scripts)
  const features = readText(CORDOVA_FILES[os].features)
  for (const [id, feature] of Object.entries(CORDOVA)) {
    if (scripts !== undefined && !scripts.includes(`"pluginId": "${id}"`)) problems.push(`${os} Cordova scripts lack ${id}`)
    if (features !== undefined && !features.includes(`<feature name="${feature}">`)) problems.push(`${os} Cordova features lack ${feature} (${id})`)
  }
}

if (problems.length) {
  for (const p of problems) console.error(p)
  process.exit(1)
}
console.log(`both phone projects list the ${Object.keys(REQUIRED).length} plugins and the ${Object.keys(CORDOVA).length} Cordova plugins`)
