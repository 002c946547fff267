import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells: the built app (`vite build` into dist/) served from the app's own files inside the
// webview. Native settings that differ per installation (deep-link scheme, associated domains, push keys)
// are described in README.md and kept out of this file.
const config: CapacitorConfig = {
  appId: 'tw.qz.cafe',
  appName: 'Q&Z',
  webDir: 'dist',
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  // The native SQLite plugin of the Capacitor 7 line has no Swift package, so iOS (built with Swift Package
  // Manager) links every plugin but that one and keeps the database in the webview (docs/architecture.md).
  ios: {
    // Behind the status bar, which iOS draws over the shell's own view.
    backgroundColor: '#8F1100',
    includePlugins: [
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/device',
      '@capacitor/dialog',
      '@capacitor/keyboard',
      '@capacitor/preferences',
      '@capacitor/push-notifications',
      '@capacitor/share',
      '@capacitor/status-bar',
    ],
  },
  plugins: {
    StatusBar: { overlaysWebView: false, backgroundColor: '#8F1100', style: 'DARK' },
    Keyboard: { resize: 'native' },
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
