/*
 * Checks which addresses reach the window's open call and in what form, and that a refused one
 * leaves a log record instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../fake';
import { createWebLinks } from './links';

/**
 * The `#` case resolves against this address: the page's own fragment is replaced, which leaves a
 * bare `#` at the end.
 */
const PAGE = 'https://field.example/index.html#/app/contactus';

function openWith(url: string) {
  const opened: unknown[][] = [];
  const log = new FakeLog();
  createWebLinks(log, { open: (...args) => opened.push(args), location: { href: PAGE } }).open(url);
  return { opened, log };
}

describe('web links', () => {
  it.each([
    ['https://provider.example/terms', 'https://provider.example/terms'],
    ['tel:+260211000000', 'tel:+260211000000'],
    ['geo:0,0?q=12%20Harbour%20Street%2C%20Lusaka', 'geo:0,0?q=12%20Harbour%20Street%2C%20Lusaka'],
    ['mailto:help@provider.example', 'mailto:help@provider.example'],
    ['#', 'https://field.example/index.html#'],
  ])('opens %s outside the app, in a window without an opener', (url, target) => {
    expect(openWith(url).opened).toEqual([[target, '_blank', 'noopener']]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd'])(
    'refuses %s with a record',
    (url) => {
      // These parse as valid URLs, so it is the scheme check that turns them away, not a parse
      // error.
      const { opened, log } = openWith(url);
      expect(opened).toEqual([]);
      expect(log.records.map((r) => r.tag)).toEqual(['links']);
    },
  );
});
