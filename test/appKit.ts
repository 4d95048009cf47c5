// The whole app on fake ports, with a small scripted CRM behind FakeHttp: enough of the token,
// user and contact paths for the sign-in, home and profile flows.
import { fakePlatform, jsonAnswer, type FakePlatform } from '../src/platform/fake';
import type { HttpRequest, HttpResponse } from '../src/platform/ports';
import { appUp } from './fakeApp';
import type { CrmRecord } from '../src/app/util/sessionDataSvc';
import { contactInfo } from './profileKit';

export const PASSWORD = 'Pa55 w0rd&=x';
export const TOKEN = 'tok-9f3a+/=';

const envelope = (data: unknown, code = 'OK', description = '', message = '') =>
  jsonAnswer({ status: { code, description, message }, data });

export function scriptedCrm() {
  const crm = {
    contact: contactInfo() as CrmRecord,
    user: {
      units_set: [{ default: true, unit: { id: 101, name: 'North' } }],
      contact_information: { id: 3001 },
    } as CrmRecord,
    /** Replaces the answer of one path ("users/show", "authentication/token", ...). */
    override: {} as Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>,
  };
  const handler = (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = new URL(req.url).pathname.replace(/^\/crmapi\/rest\/v2\//, '');
    const own = crm.override[path];
    if (own) return own(req);
    switch (path) {
      case 'authentication/token': {
        const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
        return body.password === PASSWORD
          ? envelope({ token: TOKEN })
          : envelope(null, 'QUORVEX.EXCEPTION.AUTH', 'Authentication failed', 'Wrong credentials');
      }
      case 'users/show':
        return envelope(crm.user);
      case 'contact_information/show':
        return envelope(crm.contact);
      case 'contact_information/update':
        return envelope({ name: crm.contact.name });
      default:
        return envelope(null, 'QUORVEX.NOTFOUND', 'Not found', `no ${path}`);
    }
  };
  return { crm, handler };
}

export async function appOnFakes(platform: FakePlatform = fakePlatform()) {
  const { crm, handler } = scriptedCrm();
  platform.http.handler = handler;
  const app = await appUp(platform);
  // As after a sign-in: the gateway holds credentials the scripted CRM accepts.
  void app.crmService.reloadTokenData({
    username: 'demo.tech',
    password: PASSWORD,
    organisation: 'KESTRAVA_TT',
  });
  const paths = () => platform.http.requests.map((r) => new URL(r.url).pathname.split('/v2/')[1]);
  return { app, platform, crm, paths };
}
