// The app's bundled sound assets by their asset path.
import warn from '../../assets/audio/warn.wav'

/** the home tab's alarm sound */
export const WARN_SOUND = 'audio/warn.wav'

export const soundAssets: Record<string, string> = {
  [WARN_SOUND]: warn,
}
