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
  // The bridge logs every plugin call with its options and answer in a debug build (the token
  // request's body with the password, the protected store's writes, the token itself): none of it,
  // in any build. The app's own diagnostics carry no secret, but go unlogged on the phone with it.
  loggingBehavior: 'none',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
