import { ScannerUnavailable, type ScanWords } from '../ports';
import { createCodeReader, type CodeReader } from './codeReader';

// The full-screen camera view: plain DOM, built only for a scan and gone with it. Styles are set
// through the style object, which a content policy without inline styles still allows.

type Styles = Partial<Record<keyof CSSStyleDeclaration, string>>;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, styles: Styles, text?: string) {
  const el = document.createElement(tag);
  Object.assign(el.style, styles);
  if (text) el.textContent = text;
  return el;
}

function buildView(words: ScanWords) {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    background: '#000',
    color: '#fff',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', words.title);
  root.dataset.testid = 'scan-view';
  const video = element('video', { flex: '1', minHeight: '0', width: '100%', objectFit: 'cover' });
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const hint = element(
    'p',
    { margin: '0', padding: '12px 16px', textAlign: 'center', font: 'inherit' },
    words.hint,
  );
  hint.setAttribute('role', 'status');
  const cancel = element(
    'button',
    {
      margin: '0 16px calc(16px + env(safe-area-inset-bottom))',
      minHeight: '48px',
      border: '1px solid #fff',
      borderRadius: '6px',
      background: 'transparent',
      color: '#fff',
      font: 'inherit',
      fontWeight: '600',
    },
    words.cancel,
  );
  cancel.type = 'button';
  cancel.dataset.testid = 'scan-cancel';
  root.append(video, hint, cancel);
  return { root, video, cancel };
}

/** Reads frames until one carries a code; null once `stopped` says so. */
async function readFrames(reader: CodeReader, video: HTMLVideoElement, stopped: () => boolean) {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  while (!stopped()) {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const codes = await reader.detect(video);
      const text = codes.find((c) => c.rawValue)?.rawValue;
      if (text && !stopped()) return text;
    }
    await nextFrame();
  }
  return null;
}

/**
 * Opens the back camera full screen and resolves with the first code's text, or null when the
 * technician cancels. Rejects with the camera's own failure when it cannot be opened.
 */
export async function openScanView(
  media: Pick<MediaDevices, 'getUserMedia'>,
  words: ScanWords,
): Promise<string | null> {
  const before = document.activeElement as HTMLElement | null;
  const { root, video, cancel } = buildView(words);
  let done = false;
  let stream: MediaStream | null = null;
  let cancelled!: () => void;
  const cancelledP = new Promise<null>((resolve) => (cancelled = () => resolve(null)));
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') cancelled();
  };
  cancel.addEventListener('click', () => cancelled());
  document.addEventListener('keydown', onKey);
  document.body.append(root);
  cancel.focus();

  // The reader loads (the WebAssembly at the first scan) while the camera starts.
  const readerP = createCodeReader();
  readerP.catch(() => undefined);
  try {
    const reading = (async () => {
      const opened = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      // A camera that opens after a cancel is closed as soon as it arrives.
      if (done) {
        opened.getTracks().forEach((t) => t.stop());
        return null;
      }
      stream = opened;
      video.srcObject = stream;
      await video.play();
      const reader = await readerP.catch((err: unknown) => {
        throw new ScannerUnavailable('failed', `code reader unavailable: ${String(err)}`);
      });
      return readFrames(reader, video, () => done);
    })();
    reading.catch(() => undefined);
    return await Promise.race([reading, cancelledP]);
  } finally {
    done = true;
    (stream as MediaStream | null)?.getTracks().forEach((t) => t.stop());
    document.removeEventListener('keydown', onKey);
    root.remove();
    before?.focus?.();
  }
}
