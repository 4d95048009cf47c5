// Fakes of every port, for unit tests. They record what the app did and let a test script answers.
import { MemoryStore } from '../memoryStore';
import {
  HttpFailure,
  PositionUnavailable,
  ScannerUnavailable,
  type ScannerPort,
  type DevicePort,
  type GeolocationPort,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type LinksPort,
  type LogPort,
  type Platform,
  type Position,
  type PositionOptions,
} from '../ports';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers requests with a handler the test supplies; keeps every request it saw. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler = () => {
    throw new HttpFailure('network', 'no handler');
  };

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

/** A JSON answer with status 200. */
export function jsonAnswer(body: unknown, status = 200): HttpResponse {
  return { status, text: JSON.stringify(body) };
}

export class FakeLog implements LogPort {
  readonly records: { tag: string; record: unknown }[] = [];
  write(tag: string, record: unknown): void {
    this.records.push({ tag, record });
  }
  text(): string {
    return this.records.map((r) => `${r.tag} ${JSON.stringify(r.record)}`).join('\n');
  }
}

export class FakeGeolocation implements GeolocationPort {
  position: Position | null = { latitude: -15.4166, longitude: 28.2833 };
  readonly calls: PositionOptions[] = [];
  /** What a request rejects with instead of answering, when set. */
  failure: Error | null = null;
  async currentPosition(options: PositionOptions): Promise<Position> {
    this.calls.push(options);
    if (this.failure) throw this.failure;
    if (!this.position) throw new PositionUnavailable();
    return { ...this.position };
  }
  /** The options of every warm-up asked for; a test may make it throw to prove nothing depends on it. */
  readonly warmCalls: PositionOptions[] = [];
  warmFailure: Error | null = null;
  warm(options: PositionOptions): void {
    this.warmCalls.push(options);
    if (this.warmFailure) throw this.warmFailure;
  }
}

/** Answers scans with what the test put in `next`: a text, null (cancelled) or a failure. */
export class FakeScanner implements ScannerPort {
  isAvailable = true;
  next: string | null | ScannerUnavailable = null;
  scans = 0;
  async available(): Promise<boolean> {
    return this.isAvailable;
  }
  async scan(): Promise<string | null> {
    this.scans += 1;
    if (this.next instanceof ScannerUnavailable) throw this.next;
    return this.next;
  }
}

export class FakeDevice implements DevicePort {
  platform: 'android' | 'ios' | 'web' = 'web';
  readonly calls: string[] = [];
  private readyCallbacks: (() => void)[] = [];
  private keyboardCallbacks: (() => void)[] = [];
  private backCallbacks: (() => void)[] = [];
  private ready = false;

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
  hideStatusBar(): void {
    this.calls.push('hideStatusBar');
  }
  enterImmersive(): void {
    this.calls.push('enterImmersive');
  }
  onKeyboardHidden(callback: () => void): void {
    this.keyboardCallbacks.push(callback);
  }
  onBackButton(callback: () => void): void {
    this.backCallbacks.push(callback);
  }
  showAddress(): void {
    // No page history here: the browser tests drive the web adapter's.
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }

  // test controls
  fireReady(): void {
    this.ready = true;
    for (const cb of this.readyCallbacks.splice(0)) cb();
  }
  pressBack(): void {
    for (const cb of this.backCallbacks) cb();
  }
  hideKeyboard(): void {
    for (const cb of this.keyboardCallbacks) cb();
  }
}

export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  keyValue: MemoryStore;
  protectedStore: MemoryStore;
  geolocation: FakeGeolocation;
  device: FakeDevice;
  links: FakeLinks;
  scanner: FakeScanner;
  log: FakeLog;
}

export function fakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    keyValue: new MemoryStore(),
    protectedStore: new MemoryStore(),
    geolocation: new FakeGeolocation(),
    device: new FakeDevice(),
    links: new FakeLinks(),
    scanner: new FakeScanner(),
    log: new FakeLog(),
  };
}
