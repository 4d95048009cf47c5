// The app's view of the outside world. Services and controllers only ever see these interfaces;
// web, native and fake adapters implement them (see ./web, ./native, ./fake).

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Already serialised JSON text; the port never re-encodes it, so member order is the caller's. */
  body?: string;
  /** Milliseconds; absent means the transport's own default (no limit of ours). */
  timeoutMs?: number;
  /** Nobody waits for it: the transport may send it behind the others. */
  background?: boolean;
  /**
   * Aborted when its answer can no longer come (the signal has gone): the request then fails at
   * once as one without answer. The phone's transport has no way to call back a request it sent
   * and ignores it: there the request ends at its own time-out.
   */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Rejects with an HttpFailure when no answer arrived (no connection, time-out, refused address). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpFailure extends Error {
  constructor(
    readonly reason: 'timeout' | 'network' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** Synchronous text storage. Asynchronous platforms preload into memory and write through. */
export interface KeyValuePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key. */
  wipe(): void;
  /** Every key held now. */
  keys(): string[];
  /**
   * Stores that write through to the platform: settles once every change made so far has landed,
   * and rejects when one of them failed since the last call. Absent where changes land at once.
   */
  confirmed?(): Promise<void>;
  /**
   * Stores that another window of the app shares: reads `key` afresh from the platform into memory,
   * after this store's own changes have landed. Absent where only one window can write.
   */
  reload?(key: string): Promise<void>;
  /** Like `reload`, for every key that starts with `prefix`: those gone from the platform go here too. */
  reloadAll?(prefix: string): Promise<void>;
}

/** The same contract for secrets: encrypted at rest, readable only by the app. */
export type ProtectedStorePort = KeyValuePort;

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeoutMs: number;
}

/**
 * Rejects with a PositionUnavailable when no position can be had; a file of the adapter that could
 * not be loaded rejects with its own failure.
 */
export interface GeolocationPort {
  currentPosition(options: PositionOptions): Promise<Position>;
  /**
   * Starts the position service in the background so that a later request finds a fix sooner.
   * Never asks for a permission, never rejects and never throws: a failure is only recorded.
   */
  warm?(options: PositionOptions): void;
}

export class PositionUnavailable extends Error {
  constructor(message = 'position unavailable') {
    super(message);
    this.name = 'PositionUnavailable';
  }
}

export interface DevicePort {
  readonly platform: 'android' | 'ios' | 'web';
  /** Calls back once the platform is ready (at once when it already is). */
  onReady(callback: () => void): void;
  hideSplash(): void;
  hideStatusBar(): void;
  /** Hides the system bars (immersive full-screen mode). */
  enterImmersive(): void;
  onKeyboardHidden(callback: () => void): void;
  onBackButton(callback: () => void): void;
  /**
   * Keeps the page's address in step with the screen (`#/app/home`); `move` says whether the screen
   * was reached forward or by the back control going one screen back.
   */
  showAddress(address: string, move: 'forward' | 'back'): void;
  exitApp(): void;
}

export interface LinksPort {
  open(url: string): void;
}

/** The codes a serial sticker carries. */
export const SCAN_FORMATS = ['code_128', 'code_39', 'ean_13', 'qr_code', 'data_matrix'] as const;
export type ScanFormat = (typeof SCAN_FORMATS)[number];

/** Reads one code with the camera. */
export interface ScannerPort {
  /** Whether a scan can be offered here at all; asks for no permission and never rejects. */
  available(): Promise<boolean>;
  /**
   * The text of the first code read, or null when the technician cancels. Rejects with a
   * ScannerUnavailable when the camera cannot be used.
   */
  scan(words: ScanWords): Promise<string | null>;
}

/** What a camera view of the app's own drawing says, in the language in use. */
export interface ScanWords {
  /** The view's name. */
  title: string;
  hint: string;
  cancel: string;
}

export class ScannerUnavailable extends Error {
  constructor(
    /** refused: the permission was denied; absent: no camera; failed: the camera or reader broke. */
    readonly reason: 'refused' | 'absent' | 'failed',
    message = `scanner unavailable: ${reason}`,
  ) {
    super(message);
    this.name = 'ScannerUnavailable';
  }
}

/** Whether the phone has a network at all; says nothing of whether the CRM can be reached. */
export interface NetworkPort {
  /** The status now; never rejects (an unknown status reads as connected). */
  connected(): Promise<boolean>;
  /** Calls back at every change of the status. */
  onChange(callback: (connected: boolean) => void): void;
}

export interface LogPort {
  /** One diagnostics record. Never pass secrets: this reaches the platform log. */
  write(tag: string, record: unknown): void;
}

export interface Platform {
  http: HttpPort;
  keyValue: KeyValuePort;
  protectedStore: ProtectedStorePort;
  geolocation: GeolocationPort;
  device: DevicePort;
  links: LinksPort;
  scanner: ScannerPort;
  log: LogPort;
}

/**
 * The windows of the app on one device (an installed web app opened twice, a tab left open) share
 * the store: what one of them does must not undo what another did.
 */
export interface Windows {
  /** Runs `work` while no other window runs work under the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Some window runs work under `name` now. */
  held(name: string): Promise<boolean>;
  /** Tells the other windows that the runs of these ids changed, or how far a run being sent got. */
  announce(ids: readonly string[], step?: RunStep): void;
  /** Calls `changed` with what another window announced. */
  onAnnounced(changed: (ids: readonly string[], step?: RunStep) => void): void;
}

/** How far the run of this id got while it is sent: step n of m. */
export interface RunStep {
  id: string;
  step: [number, number];
}
