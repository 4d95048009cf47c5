import { describe, expect, it } from 'vitest';
import { frameworkRecord, globalRecord } from './exceptionLog';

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
