import type { CapacitorConfig } from '@capacitor/cli';

// The native shells (android/, ios/) around the web build in dist/. The app reaches its backend
// at VITE_SERVER_URL, fixed when `npm run build` makes dist/: a shell serves the app from its own
// origin (https://localhost, capacitor://localhost), so a build for the tablets must name it.

const config: CapacitorConfig = {
  appId: 'com.zelmora.salesoffice',
  appName: 'Zelmora Orbelle',
  webDir: 'dist',
  android: {
    // The app calls only its backend over HTTPS.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
