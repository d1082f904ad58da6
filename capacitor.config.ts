// The store build's native shell. The web app it carries is built by `npm run android`.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.tovi.crh',
  appName: 'Тови',
  // A folder of its own, so the store build never mixes with the web build in dist/.
  webDir: 'dist-android',
  // The splash teal behind the WebView until the page paints.
  backgroundColor: '#0e6763',
  plugins: {
    // Read by MainActivity: the voice greets the child before any touch.
    ToviShell: { mediaPlaybackRequiresUserGesture: false },
    // The system back request goes to the app's listener, never to the WebView's own history.
    App: { disableBackButtonHandler: false },
    // Dark icons: the pages are light.
    StatusBar: { style: 'LIGHT' },
  },
}

export default config
