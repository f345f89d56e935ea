import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone shells. The web app inside them is the ordinary `vite build` (same settings module and
 * release guard as the browser build; `scripts/native-shells.mjs` runs both steps).
 *
 * `CAP_DEV_SERVER_URL` (development only) makes a debug shell load the app from a development server on
 * the developer's network, e.g. `http://10.0.2.2:5173` for the Android emulator; plain http is then
 * allowed only for that shell, and only the Android "development" flavour's network rules let it through.
 */
const devServerUrl = (process.env.CAP_DEV_SERVER_URL ?? '').trim()

const config: CapacitorConfig = {
  appId: 'com.heshu.home',
  appName: '禾舒居家',
  webDir: 'dist',
  // The page's own origin stays secure (https://localhost, capacitor://localhost).
  server: devServerUrl
    ? { url: devServerUrl, cleartext: devServerUrl.startsWith('http:') }
    : { androidScheme: 'https', iosScheme: 'capacitor' },
  android: {
    allowMixedContent: false,
    // Plugin callbacks (the therapist's watched positions) keep reaching the web view after five
    // minutes in the background.
    useLegacyBridge: true,
    flavor: devServerUrl ? 'development' : 'production',
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Requests go through the phone's own HTTP stack: no cross-origin checks against the server, and they
    // keep going in the background. The shells give every request a 60 s connect and read time-out.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Android 15+ draws the app edge to edge. The web view keeps the system bars' room through the
    // safe-area insets (the page asks for viewport-fit=cover); on web views too old to report them the
    // shell lays the web view out between the bars instead. Dark icons on the app's white bars.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // Older Android and iOS: a transparent status bar over the app with dark text.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
