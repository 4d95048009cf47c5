// The whole app built on a fake platform, as once its first screen is up: every screen's
// controller is there. The kits of the app, the job screens and the work without signal start here.
import { buildApp } from '../src/app/compose';
import type { FakePlatform } from '../src/platform/fake';

export async function appUp(platform: FakePlatform) {
  const app = buildApp(
    platform,
    { crmServer: 'https://crm.test', reportRecipient: 'reports' },
    'https://app.test',
  );
  await app.translateSvc.ready();
  await app.loadScreens();
  return app;
}
