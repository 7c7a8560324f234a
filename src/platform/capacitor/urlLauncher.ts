// Phone builds: links handed to the system over @capacitor/app-launcher. The plugin answers
// `{ value }` and `{ completed }`; a refused call (no URL, no activity for it) counts as "cannot".
// Android 11+ and iOS answer canOpenUrl only for the schemes the app declares (the `<queries>` of
// AndroidManifest.xml, LSApplicationQueriesSchemes of Info.plist).
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { UrlLauncher } from '../types'

export function capacitorUrlLauncher(plugin: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>): UrlLauncher {
  return {
    canLaunch: (url) => plugin.canOpenUrl({ url }).then(
      (r) => r.value === true,
      () => false,
    ),
    launch: (url) => plugin.openUrl({ url }).then(
      (r) => r.completed === true,
      () => false,
    ),
  }
}
