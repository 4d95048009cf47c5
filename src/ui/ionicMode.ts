/**
 * The look Ionic gives the components: 'ios' on an iPhone or iPad, 'md' elsewhere (and always 'md'
 * under browser tests, which drive a desktop Chromium with phone user agents).
 */
export function ionicMode(nav: Navigator = navigator, win: Window = window): 'ios' | 'md' {
  if (nav.webdriver) return 'md';
  const ua = nav.userAgent;
  const ipad =
    /iPad/i.test(ua) || (/Macintosh/i.test(ua) && win.matchMedia?.('(any-pointer:coarse)').matches);
  return /iPhone|iPod/i.test(ua) || ipad ? 'ios' : 'md';
}

/**
 * Ionic's styles pick the font and spacing by the mode on the root element. The login paints before
 * any Ionic component loads, so the mode is set here at start, as Ionic's own set-up would.
 */
export function markIonicMode(root: HTMLElement = document.documentElement): 'ios' | 'md' {
  const mode = ionicMode();
  root.setAttribute('mode', mode);
  root.classList.add(mode, 'ion-ce');
  return mode;
}
