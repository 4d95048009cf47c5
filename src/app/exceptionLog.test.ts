/*
 * Checks the exception records in two steps. The first group calls the pure record builders with
 * an address and a time of its own and compares the fields. The second installs the logging on a
 * plain EventTarget, sends it events or calls the returned framework handler, and looks at the
 * log, the overlay flag and whether the event was cancelled.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/fake';
import { frameworkRecord, globalRecord, installExceptionLogging } from './exceptionLog';

describe('exception records', () => {
  it('leave out every field without a value', () => {
    expect(frameworkRecord({}, undefined, '#/app/home', 42)).toEqual({
      type: 'app.config.errorHandler',
      url: '#/app/home',
      localtime: 42,
    });
    expect(globalRecord({}, '#/login', 7)).toEqual({ type: 'window.onerror', url: '#/login', localtime: 7 });
  });

  it('carry what the failure offers', () => {
    const err = new RangeError('bad');
    expect(frameworkRecord(err, 'render function', '#/login', 1)).toEqual({
      type: 'app.config.errorHandler',
      url: '#/login',
      localtime: 1,
      cause: 'render function',
      message: 'bad',
      name: 'RangeError',
      stack: err.stack,
    });
    // The message comes from the event and not from the error, so the "Uncaught" prefix stays;
    // name and stack are taken from the error object.
    expect(
      globalRecord(
        {
          message: 'Uncaught RangeError: bad',
          fileName: 'app.js',
          lineNumber: 3,
          columnNumber: 9,
          error: err,
        },
        '#/login',
        1,
      ),
    ).toMatchObject({
      message: 'Uncaught RangeError: bad',
      name: 'RangeError',
      fileName: 'app.js',
      lineNumber: 3,
      columnNumber: 9,
    });
  });
});

describe('exception logging', () => {
  // The overlay starts out shown, so a handler that forgets to hide it fails the test. The clock
  // is fixed at 5 to make localtime predictable.
  function setup() {
    const log = new FakeLog();
    const source = new EventTarget();
    const loading = { shown: true };
    const frameworkFailure = installExceptionLogging({
      log,
      source,
      url: () => '#/app/jobdetail',
      hideLoading: () => (loading.shown = false),
      now: () => 5,
    });
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The Event constructor ignores unknown members, so they are assigned afterwards.
    const fire = (type: string, members: object) => {
      const event = Object.assign(new Event(type, { cancelable: true }), members);
      source.dispatchEvent(event);
      return event;
    };
    return { log, loading, frameworkFailure, fire };
  }

  // The browser's filename, lineno and colno turn into fileName, lineNumber and columnNumber. A
  // rejection with a string reason yields just a message.
  it.each([
    [
      'an error event',
      'error',
      { message: 'Uncaught TypeError: x', filename: 'app.js', lineno: 1, colno: 2 },
      { message: 'Uncaught TypeError: x', fileName: 'app.js', lineNumber: 1, columnNumber: 2 },
    ],
    [
      'an unhandled rejection',
      'unhandledrejection',
      { reason: 'Connection Error' },
      { message: 'Connection Error' },
    ],
  ])('records %s as handled and frees the screen of a stuck overlay', (_name, type, members, fields) => {
    const { log, loading, fire } = setup();
    const event = fire(type, members);
    expect(log.records).toEqual([
      {
        tag: 'exception',
        record: { type: 'window.onerror', url: '#/app/jobdetail', localtime: 5, ...fields },
      },
    ]);
    expect(event.defaultPrevented).toBe(true);
    expect(loading.shown).toBe(false);
  });

  it('records a failure the framework caught and frees the screen of a stuck overlay', () => {
    const { log, loading, frameworkFailure } = setup();
    // A thrown string becomes the message itself and has no name or stack to record.
    frameworkFailure('no record', 'setup function');
    expect(log.records).toEqual([
      {
        tag: 'exception',
        record: {
          type: 'app.config.errorHandler',
          url: '#/app/jobdetail',
          localtime: 5,
          cause: 'setup function',
          message: 'no record',
        },
      },
    ]);
    expect(loading.shown).toBe(false);
  });
});
