// The store build's native shell. The web app it carries is built by `npm run android`.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.tovi.crh',
  appName: 'Тови',
  // A folder of its own, so the store build never mixes with the web build in dist/.
  webDir: 'dist-android',
  android: {
    // The app runs offline from its own files; nothing is served over plain HTTP.
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Read by MainActivity: the voice greets the child before any touch.
    ToviShell: { mediaPlaybackRequiresUserGesture: false },
    // The system back request always reaches the app, never the WebView's own history.
    App: { disableBackButtonHandler: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
