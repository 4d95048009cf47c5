import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrava.field',
  appName: 'Kestrava Field',
  // `npm run cap` copies the build from a staging folder of its own when it is given the release's
  // settings.json (see scripts/cap.mjs); the build itself stays as `npm start` serves it.
  webDir: process.env.CAP_WEB_DIR || 'dist',
  // No Cordova plugin reads the origin list: none is listed, so the generated config.xml has no
  // <access origin="*"> either.
  cordova: { accessOrigins: [] },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
