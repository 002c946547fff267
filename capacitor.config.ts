import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The phone shells: the built app (`vite build` into dist/) served from the app's own files inside the
// webview. Native settings that differ per installation (deep-link scheme, associated domains, push keys)
// are described in README.md and kept out of this file.
const config: CapacitorConfig = {
  appId: 'tw.qz.cafe',
  appName: 'Q&Z',
  webDir: 'dist',
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  ios: {
    // Behind the status bar, which iOS draws over the shell's own view.
    backgroundColor: '#8F1100',
  },
  plugins: {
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
