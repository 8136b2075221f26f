import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.talvira.app',
  appName: 'Talvira',
  webDir: 'dist',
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
