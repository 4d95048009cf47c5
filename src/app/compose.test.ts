/*
 * Opens addresses on a freshly built app and checks which screen results, with and without a
 * stored sign-in. A signed-out user ends on the login screen, as does an unknown address, but with
 * a stored sign-in the login screen leads on to home.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { buildApp } from './compose';

const settings = { crmServer: 'https://crm.test', reportRecipient: 'reports' };

describe('an address typed or linked from outside', () => {
  it.each([
    ['#/app/pendingjob', false, 'login'],
    ['#/app/pendingjob', true, 'app.pendingjob'],
    ['#/login', true, 'login'],
    ['#/nowhere', true, 'login'],
  ])('%s with signed in = %s opens %s', async (address, signedIn, state) => {
    const platform = fakePlatform();
    if (signedIn) {
      // The mark alone is not enough: the resume check also wants username, password and
      // organisation as filled texts. Both are stored before buildApp, as after a restart.
      platform.keyValue.set('loggedIn', '1');
      platform.protectedStore.set(
        'accessData',
        JSON.stringify({
          tokenData: { username: 'demo.tech', password: 'pw', organisation: 'ORG' },
          loginData: { username: 'demo.tech' },
          unit_set: { id: 1, name: 'North' },
        }),
      );
    }
    const app = buildApp(platform, settings, 'https://app.test');
    await app.translateSvc.ready();
    app.goAddress(address);
    // The login screen forwards a stored sign-in to the home screen.
    expect(app.router.currentState()).toBe(state === 'login' && signedIn ? 'app.home' : state);
  });
});
