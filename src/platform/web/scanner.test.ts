/*
 * Checks when a camera scan is offered, which reason a browser error turns into, and how long an
 * answer is remembered. A small host object built from a few options plays the browser: an Error
 * given for the devices or the permission makes that query reject, and anything left out describes
 * a secure page with one camera and an undecided permission.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../fake';
import { cameraFailure, cameraOffered, createWebScanner, type CameraHost } from './scanner';

const camera = { kind: 'videoinput' } as MediaDeviceInfo;
const microphone = { kind: 'audioinput' } as MediaDeviceInfo;

function host(o: {
  secure?: boolean;
  devices?: MediaDeviceInfo[] | Error;
  permission?: string | Error;
}): CameraHost {
  const { secure = true, devices = [camera], permission = 'prompt' } = o;
  return {
    isSecureContext: secure,
    mediaDevices: {
      // It has to be a function, because `cameraOffered` checks its type before listing devices;
      // no camera is opened in these cases.
      getUserMedia: () => Promise.reject(new Error('not in this test')),
      enumerateDevices: async () => {
        if (devices instanceof Error) throw devices;
        return devices;
      },
    },
    permissions: {
      query: async () => {
        if (permission instanceof Error) throw permission;
        return { state: permission } as PermissionStatus;
      },
    },
  };
}

describe('whether a scan is offered', () => {
  it.each<[string, Parameters<typeof host>[0], boolean]>([
    ['a camera not yet asked for', {}, true],
    ['a camera already allowed', { permission: 'granted' }, true],
    ["a browser that cannot tell the camera's permission", { permission: new TypeError('camera') }, true],
    ['a camera already refused', { permission: 'denied' }, false],
    ['no camera at all', { devices: [microphone] }, false],
    ['devices that cannot be listed', { devices: new Error('busy') }, false],
    ['a page without a secure origin', { secure: false }, false],
  ])('%s: %s', async (_case, o, offered) => {
    expect(await cameraOffered(host(o))).toBe(offered);
  });

  it('is not offered where the browser has no camera interface', async () => {
    expect(await cameraOffered({ isSecureContext: true })).toBe(false);
  });
});

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'failed'],
  ])('%s means %s', (name, reason) => {
    // The reason follows from the exception's name alone. NotReadableError matches neither named
    // pair, so it falls through to `failed`.
    expect(cameraFailure(new DOMException('x', name)).reason).toBe(reason);
  });
});

describe('the web scanner', () => {
  it('asks again while a camera is not offered (no permission yet), and keeps an offer once made', async () => {
    let state = 'denied';
    const page = host({});
    page.permissions = { query: async () => ({ state }) as PermissionStatus };
    const scanner = createWebScanner(new FakeLog(), page);
    expect(await scanner.available()).toBe(false);
    state = 'granted';
    expect(await scanner.available()).toBe(true);
    state = 'denied';
    // The first answer, false, cleared the remembered promise, so the second call queried again.
    // The true answer is kept, so this call returns it without a query that would now say denied.
    expect(await scanner.available()).toBe(true);
  });
});
