import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells. The web view is debuggable in debug builds only: `webContentsDebuggingEnabled`
 * stays unset on purpose, so release builds of both platforms switch it off.
 */
const config: CapacitorConfig = {
  appId: 'mx.velto.app',
  appName: 'Velto',
  // Vite's build output.
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Never true: it would put cleartext traffic back into the Android manifest.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Insets reach the page as --safe-area-inset-* even on web views that report env() as 0.
    SystemBars: { insetsHandling: 'css' },
    // Icons that follow the phone's theme from the first frame; the app then sets them to match the
    // theme it draws, and again whenever the phone switches (src/device/status-bar.ts).
    StatusBar: { style: 'DEFAULT' },
    Badge: { persist: true, autoClear: false },
    // Off until a message box shows (src/shell/privacidad.ts): on Android it also blocks screenshots.
    PrivacyScreen: { enable: false },
    // The deadline reminders' status bar icon (a bell) and accent, instead of Android's generic one.
    LocalNotifications: { smallIcon: 'ic_stat_recordatorio', iconColor: '#185bc7' },
  },
};

export default config;
