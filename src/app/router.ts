import { shallowReactive } from 'vue';
import { isFrameChild, screenOf, stateForAddress, type StateName } from './screens';

export interface BuiltScreen {
  state: StateName;
  /** Changes whenever the screen is built afresh; the view keys its page on it. */
  instance: number;
  ctrl: unknown;
}

/** Builds a screen's controller; absent for screens without one. 'app' is the frame. */
export type ControllerFactories = Partial<Record<StateName | 'app', () => unknown>>;

/**
 * For a screen whose controller loads on demand and is not there yet: a promise that settles once
 * it is (true) or could not be loaded (false). Null for any other screen.
 */
export type ScreensLoading = (state: StateName) => Promise<boolean> | null;

export interface RouterView {
  current: BuiltScreen | null;
  /** The view history, root first; the last entry is the current state. */
  history: StateName[];
  frame: BuiltScreen | null;
}

/** How a screen was reached: by a navigation, or by the back control going one screen back. */
export type ScreenMove = 'forward' | 'back';

type EnterListener = (screen: BuiltScreen, move: ScreenMove) => void;

interface Enterable {
  onEnter?: () => void;
}

export class ScreenRouter {
  readonly view: RouterView = shallowReactive({ current: null, history: [], frame: null });
  private readonly built = new Map<StateName, BuiltScreen>();
  private readonly listeners: EnterListener[] = [];
  private startNewHistory = false;
  private nextInstance = 1;
  /** Counts navigations asked for, so that one waiting for its screen's code yields to a later one. */
  private asked = 0;

  constructor(
    private readonly factories: ControllerFactories,
    private readonly loading: ScreensLoading = () => null,
  ) {}

  /** The next navigation starts a new view history: the screen reached gets no back entry. */
  nextViewHistoryRoot(): void {
    this.startNewHistory = true;
  }

  currentState(): StateName | null {
    return this.view.current?.state ?? null;
  }

  canGoBack(): boolean {
    return this.view.history.length > 1;
  }

  isBuilt(state: StateName): boolean {
    return this.built.has(state);
  }

  onEnter(listener: EnterListener): void {
    this.listeners.push(listener);
  }

  go(state: StateName): void {
    const ticket = ++this.asked;
    // A screen whose controller is not loaded yet is reached once it is, unless another navigation
    // came first; its page loads on demand all the same, so nothing is shown in between.
    const waiting = this.loading(state);
    if (waiting) {
      void waiting.then((loaded) => {
        if (loaded && ticket === this.asked) this.go(state);
      });
      return;
    }
    const from = this.view.current;
    // Signed-in screens never lead back to the login screen.
    const newHistory = this.startNewHistory || from?.state === 'login';
    this.startNewHistory = false;
    if (from?.state === state) {
      if (newHistory) this.view.history = [state];
      return;
    }
    this.view.history = newHistory ? [state] : [...this.view.history, state];
    if (state === 'login') {
      // A new sign-in may be another technician: nothing built for the last one is shown to them.
      this.built.clear();
      this.view.frame = null;
    } else if (from && !screenOf(from.state).staysBuilt) this.built.delete(from.state);
    this.arrive(state, 'forward');
  }

  /** Any address; one that names no screen falls back to the login screen. */
  goAddress(address: string): void {
    this.go(stateForAddress(address));
  }

  /** The navigation bar's back control: one screen back; the screen left is discarded. */
  back(): void {
    if (!this.canGoBack() || !this.view.current) return;
    this.built.delete(this.view.current.state);
    this.startNewHistory = false;
    this.view.history = this.view.history.slice(0, -1);
    this.arrive(this.view.history[this.view.history.length - 1], 'back');
  }

  private arrive(state: StateName, move: ScreenMove): void {
    if (isFrameChild(state) && !this.view.frame) this.view.frame = this.build('app');
    let screen = this.built.get(state);
    if (!screen) {
      screen = this.build(state);
      this.built.set(state, screen);
    }
    this.view.current = screen;
    (screen.ctrl as Enterable | undefined)?.onEnter?.();
    // An enter action may itself have moved on (the login screen forwards a stored sign-in).
    if (this.view.current !== screen) return;
    for (const listener of this.listeners) listener(screen, move);
  }

  private build(state: StateName | 'app'): BuiltScreen {
    const ctrl = this.factories[state]?.();
    return { state: state as StateName, instance: this.nextInstance++, ctrl };
  }
}
