/** What the page history needs of the window's `history`; tests pass a small fake. */
export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface PageHistory {
  /**
   * Shows a screen's address. A screen reached forward adds a history entry; one reached by going
   * back (the back control, or a back press's own navigation) takes the entry it is on.
   */
  show(address: string, move: 'forward' | 'back'): void;
  /** A back press, from the browser's Back (or an installed app's back gesture) or a hybrid shell. */
  onBack(callback: () => void): void;
  /** Runs a back press that did not come through the history: what it shows takes no new entry. */
  runBack(): void;
  /**
   * Leaves the app: back past every entry of it, to the page it was opened from. With none (an
   * installed app, a tab opened on the app) it goes down to its first entry and leaves that
   * unguarded, so the next Back is the browser's own and closes it.
   */
  leave(): void;
}

/** What every entry of the app carries: its depth, and how many entries of other pages lie before. */
interface Mark {
  appDepth: number;
  appBefore: number;
}

function markOf(state: unknown): Mark | null {
  const { appDepth, appBefore } = (state ?? {}) as Partial<Mark>;
  return typeof appDepth === 'number' && typeof appBefore === 'number' ? { appDepth, appBefore } : null;
}

/**
 * The browser's history as the app's back button. Every entry of the app carries its depth; the
 * page's first entry (depth 0) is a floor that no screen shows on, so a Back pressed on the first
 * screen still lands inside the app. A Back moves the browser one entry down; the app then runs its
 * own back rules and what they show takes that entry, and an entry on top of the floor is put back,
 * so the next Back is the app's again. Nothing piles up: only screens reached forward add entries.
 */
export function createPageHistory(history: HistoryLike, win: EventTarget): PageHistory {
  const callbacks: (() => void)[] = [];
  const found = markOf(history.state);
  // A page opened afresh is the last entry of the tab: the ones below it are other pages'.
  const before = found?.appBefore ?? history.length - 1;
  let depth = found?.appDepth ?? 0;
  const mark = (d: number): Mark => ({ appDepth: d, appBefore: before });
  if (depth === 0) {
    history.replaceState(mark(0), '');
    history.pushState(mark(1), '');
    depth = 1;
  }
  let address: string | null = null;
  /** The first screen takes the entry the page opened (or was reloaded) on. */
  let shownOnce = false;
  /** A back press is running: the screen it reaches is shown once it has ended. */
  let inBack = false;
  let leaveAfterBack = false;
  /** Left with nothing before: the floor is not put back, so the next Back is the browser's. */
  let unguarded = false;
  /** Steps back that the app took itself (its back control); they are no back press. */
  let ownSteps = 0;

  const here = () => address ?? undefined;
  const settle = () => {
    if (depth === 0 && !unguarded) {
      depth = 1;
      history.pushState(mark(depth), '', here());
    } else history.replaceState(mark(depth), '', here());
  };
  const leaveNow = () => {
    if (before > 0) {
      history.go(-(depth + 1));
    } else {
      unguarded = true;
      if (depth > 0) history.go(-depth);
      else settle();
    }
  };

  function runBack() {
    inBack = true;
    leaveAfterBack = false;
    try {
      for (const callback of callbacks) callback();
    } finally {
      inBack = false;
    }
    if (leaveAfterBack) leaveNow();
    else settle();
  }

  win.addEventListener('popstate', () => {
    const to = markOf(history.state);
    // An address typed into the bar: a new entry, which the screen it opens takes (see show).
    if (to === null) return;
    const wentBack = to.appDepth < depth;
    depth = to.appDepth;
    if (ownSteps > 0) {
      ownSteps--;
      settle();
    } else if (unguarded) {
      // The app is being left: its own steps down to the floor are no back press.
      settle();
    } else if (wentBack) runBack();
    // Forward leads nowhere new in the app: the entry shows the screen the app is on.
    else settle();
  });

  return {
    show(next, move) {
      address = next;
      if (inBack) return;
      if (markOf(history.state) === null) {
        // The browser made this entry for an address typed in; it becomes the app's.
        depth += 1;
        history.replaceState(mark(depth), '', next);
      } else if (move === 'back' && depth > 1) {
        ownSteps++;
        history.go(-1);
      } else if (move === 'back' || !shownOnce) {
        history.replaceState(mark(depth), '', next);
      } else {
        // Going on in the app guards its first entry again.
        unguarded = false;
        depth += 1;
        history.pushState(mark(depth), '', next);
      }
      shownOnce = true;
    },
    onBack: (callback) => callbacks.push(callback),
    runBack,
    leave() {
      if (inBack) leaveAfterBack = true;
      else leaveNow();
    },
  };
}
