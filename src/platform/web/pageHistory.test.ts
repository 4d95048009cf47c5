import { describe, expect, it, vi } from 'vitest';
import { createPageHistory, type HistoryLike } from './pageHistory';

interface Entry {
  /** Which document the entry belongs to: the app's, or another page's. */
  page: 'app' | 'other';
  url: string;
  state: unknown;
}

/**
 * A tab's session history as browsers keep it: a new entry drops those ahead, `go` is a traversal
 * that lands later (a popstate within the app's document, a page change otherwise), and a step past
 * either end does nothing.
 */
class FakeTab implements HistoryLike {
  readonly window = new EventTarget();
  entries: Entry[];
  index: number;
  /** Where the tab went when a traversal left the app's document. */
  left: string | null = null;
  private pending: number[] = [];

  constructor(before: string[], url: string) {
    this.entries = [...before.map((u) => ({ page: 'other' as const, url: u, state: null })), fresh(url)];
    this.index = this.entries.length - 1;
  }
  get state() {
    return this.entries[this.index].state;
  }
  get length() {
    return this.entries.length;
  }
  get url() {
    return this.entries[this.index].url;
  }
  pushState(state: unknown, _unused: string, url?: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { page: 'app', url: url ?? this.url, state }];
    this.index++;
  }
  replaceState(state: unknown, _unused: string, url?: string) {
    this.entries[this.index] = { page: 'app', url: url ?? this.url, state };
  }
  go(delta: number) {
    this.pending.push(delta);
  }
  /** The browser's own Back (an installed app's back gesture): false when it has nowhere to go. */
  back(): boolean {
    if (this.index === 0) return false;
    this.pending.push(-1);
    this.settle();
    return true;
  }
  /** An address typed into the bar: a new entry without state. */
  type(url: string) {
    this.pushState(null, '', url);
    this.window.dispatchEvent(new Event('popstate'));
  }
  /** Lets the traversals the page asked for run, as the browser does after the script ends. */
  settle() {
    while (this.pending.length) {
      const target = this.index + this.pending.shift()!;
      if (target < 0 || target >= this.entries.length || this.left) continue;
      this.index = target;
      if (this.entries[target].page === 'other') this.left = this.entries[target].url;
      else this.window.dispatchEvent(new Event('popstate'));
    }
  }
  depths() {
    return this.entries.map((e) => (e.state as { appDepth?: number } | null)?.appDepth ?? null);
  }
}

const fresh = (url: string): Entry => ({ page: 'app', url, state: null });

/** A tab on the app with screens shown forward, and a back press that shows what the app does. */
function setup(before: string[] = ['https://start.example/']) {
  const tab = new FakeTab(before, 'app/#/login');
  const pages = createPageHistory(tab, tab.window);
  const backAction = vi.fn();
  pages.onBack(backAction);
  const forward = (...addresses: string[]) => {
    for (const a of addresses) pages.show(a, 'forward');
    tab.settle();
  };
  return { tab, pages, backAction, forward };
}

describe('page history', () => {
  it('adds an entry per screen reached forward; the first screen takes the page entry above a floor', () => {
    const { tab, backAction, forward } = setup();
    forward('#/login', '#/app/home', '#/app/informationandlegal', '#/app/document');
    expect(tab.depths()).toEqual([null, 0, 1, 2, 3, 4]);
    expect(tab.entries.slice(2).map((e) => e.url)).toEqual([
      '#/login',
      '#/app/home',
      '#/app/informationandlegal',
      '#/app/document',
    ]);
    expect(backAction).not.toHaveBeenCalled();
  });

  it("turns the browser's Back into one back press; what it shows takes the entry Back landed on", () => {
    const { tab, pages, backAction, forward } = setup();
    forward('#/login', '#/app/home', '#/app/informationandlegal', '#/app/document');
    backAction.mockImplementation(() => pages.show('#/app/home', 'forward'));
    tab.back();
    expect(backAction).toHaveBeenCalledOnce();
    expect(tab.url).toBe('#/app/home');
    expect(tab.depths()[tab.index]).toBe(3);
    // No entry added by the back press: the one ahead is the forward entry the browser keeps.
    expect(tab.entries).toHaveLength(6);
  });

  it('keeps a Back on the first screen inside the app, however often it is pressed', () => {
    const { tab, backAction, forward } = setup([]);
    forward('#/login');
    for (let i = 1; i <= 3; i++) {
      expect(tab.back()).toBe(true);
      expect(backAction).toHaveBeenCalledTimes(i);
      expect(tab.url).toBe('#/login');
      expect(tab.depths()[tab.index]).toBe(1);
    }
    expect(tab.left).toBeNull();
  });

  it("takes the app's own back control for a step down, not for a back press", () => {
    const { tab, pages, backAction, forward } = setup();
    forward('#/login', '#/app/home', '#/app/pendingjob', '#/app/jobdetail');
    pages.show('#/app/pendingjob', 'back');
    tab.settle();
    expect(backAction).not.toHaveBeenCalled();
    expect([tab.url, tab.depths()[tab.index]]).toEqual(['#/app/pendingjob', 3]);
    forward('#/app/jobdetail');
    expect(tab.depths()).toEqual([null, 0, 1, 2, 3, 4]);
  });

  it("runs a hybrid shell's back press without adding an entry", () => {
    const { tab, pages, backAction, forward } = setup();
    forward('#/login', '#/app/home', '#/app/profile');
    backAction.mockImplementation(() => pages.show('#/app/home', 'forward'));
    pages.runBack();
    tab.settle();
    expect(tab.entries).toHaveLength(5);
    expect([tab.url, tab.depths()[tab.index]]).toEqual(['#/app/home', 3]);
  });

  it('makes the entry of a typed address its own', () => {
    const { tab, pages, forward } = setup();
    forward('#/login', '#/app/home');
    tab.type('#/app/profile');
    pages.show('#/app/profile', 'forward');
    expect(tab.depths()).toEqual([null, 0, 1, 2, 3]);
  });

  it('picks up its depth after a reload, so Back still goes down through the same entries', () => {
    const { tab, forward } = setup();
    forward('#/login', '#/app/home', '#/app/profile');
    // The reloaded page starts on the login screen, which forwards to the home screen.
    const reloaded = createPageHistory(tab, tab.window);
    const backAction = vi.fn();
    reloaded.onBack(backAction);
    reloaded.show('#/app/home', 'forward');
    expect(tab.depths()).toEqual([null, 0, 1, 2, 3]);
    tab.back();
    expect(backAction).toHaveBeenCalledOnce();
    expect([tab.url, tab.depths()[tab.index]]).toEqual(['#/app/home', 2]);
  });

  it.each([
    ['from a back press', true],
    ['outside a back press', false],
  ])('leaves %s to the page the app was opened from', (_label, duringBack) => {
    const { tab, pages, backAction, forward } = setup();
    forward('#/login', '#/app/home', '#/app/profile');
    if (duringBack) {
      backAction.mockImplementation(() => pages.leave());
      tab.back();
    } else {
      pages.leave();
    }
    tab.settle();
    expect(tab.left).toBe('https://start.example/');
  });

  it("with nothing before the app, leaves its first entry unguarded, so the next Back is the browser's", () => {
    const { tab, pages, backAction, forward } = setup([]);
    forward('#/login', '#/app/home');
    backAction.mockImplementationOnce(() => pages.leave());
    tab.back();
    tab.settle();
    expect(tab.index).toBe(0);
    expect(tab.back()).toBe(false);
    expect(backAction).toHaveBeenCalledOnce();
    // Going on in the app guards it again.
    forward('#/app/profile');
    tab.back();
    expect(backAction).toHaveBeenCalledTimes(2);
    expect(tab.back()).toBe(true);
  });
});
