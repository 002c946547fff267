import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The phone shells: the app as it ships, built by `npm run cap:sync` into the shells' own folder (never dist/,
// where the tests leave their build), served from the app's own files inside the webview. Native settings that
// differ per installation (deep-link scheme, associated domains, push keys) are described in README.md and kept
// out of this file.
const config: CapacitorConfig = {
  appId: 'tw.qz.cafe',
  appName: 'Q&Z',
  webDir: 'shell-web',
  ios: {
    // Behind the status bar, which iOS draws over the shell's own view.
    backgroundColor: '#8F1100',
  },
  plugins: {
    // Android draws the app edge to edge (always from Android 16): the page, laid out with viewport-fit=cover,
    // keeps its header and footers clear of the bars through env(safe-area-inset-*); an older web view that
    // cannot is laid out between the bars instead, over the theme's brand-red window background.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    StatusBar: { overlaysWebView: false, backgroundColor: '#8F1100', style: 'DARK' },
    // The enum's value; the config file imports no plugin code.
    Keyboard: { resize: 'native' as KeyboardResize },
    // A message that arrives in front is shown by the app's own confirm dialog, not as a banner.
    PushNotifications: { presentationOptions: [] },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
