import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.talvira.app',
  appName: 'Talvira',
  webDir: 'dist',
  // the start-up screen's colour, shown until the page paints
  backgroundColor: '#064E3B',
  android: {
    // on Android 15 the page would otherwise run under the status and navigation bars
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'launcher_icon',
      iconColor: '#4CAF50',
    },
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
