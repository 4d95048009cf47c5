// The screen map: every state with its address, whether it stays built, and its title's text key.
import type { WordKey } from './util/words';

export type StateName =
  | 'login'
  | 'app.home'
  | 'app.profile'
  | 'app.pendingjob'
  | 'app.jobdetail'
  | 'app.queue'
  | 'app.informationandlegal'
  | 'app.about'
  | 'app.contactus'
  | 'app.document'
  | 'app.documentanswer';

/**
 * One row of SCREENS. `url` is the whole address without a leading "#", and must be unique, since
 * stateForAddress takes the first match.
 */
export interface ScreenDef {
  state: StateName;
  url: string;
  staysBuilt: boolean;
  /**
   * Empty for login, the one screen without a title text; the others name a key of the text
   * table's type.
   */
  titleKey: WordKey | '';
}

const APP = '/app';

export const SCREENS: readonly ScreenDef[] = [
  { state: 'login', url: '/login', staysBuilt: false, titleKey: '' },
  { state: 'app.home', url: `${APP}/home`, staysBuilt: true, titleKey: 'home_title' },
  { state: 'app.profile', url: `${APP}/profile`, staysBuilt: true, titleKey: 'profile_title' },
  { state: 'app.pendingjob', url: `${APP}/pendingjob`, staysBuilt: true, titleKey: 'pendingjob_title' },
  { state: 'app.jobdetail', url: `${APP}/jobdetail`, staysBuilt: true, titleKey: 'jobdetail_title' },
  { state: 'app.queue', url: `${APP}/queue`, staysBuilt: false, titleKey: 'queue_title' },
  {
    state: 'app.informationandlegal',
    url: `${APP}/informationandlegal`,
    staysBuilt: true,
    titleKey: 'il_title',
  },
  { state: 'app.about', url: `${APP}/about`, staysBuilt: false, titleKey: 'about_title' },
  { state: 'app.contactus', url: `${APP}/contactus`, staysBuilt: false, titleKey: 'contactus_title' },
  { state: 'app.document', url: `${APP}/document`, staysBuilt: false, titleKey: 'document_title' },
  { state: 'app.documentanswer', url: `${APP}/documentanswer`, staysBuilt: false, titleKey: 'faq_title' },
];

export const FALLBACK_STATE: StateName = 'login';

export function screenOf(state: StateName): ScreenDef {
  // The cast holds only while each StateName has its row in SCREENS. The compiler does not check
  // that, so add the row together with the name.
  return SCREENS.find((s) => s.state === state) as ScreenDef;
}

/** The state a location fragment names ("#/app/home" or "/app/home"); the fallback for any other. */
export function stateForAddress(address: string): StateName {
  // Only one leading "#" is dropped, and the rest must equal a url exactly: "#/app/home" gives
  // 'app.home', while "" or "/app/home/" gives 'login'.
  const path = address.replace(/^#/, '');
  return SCREENS.find((s) => s.url === path)?.state ?? FALLBACK_STATE;
}

/**
 * The dot belongs to the test: 'app.home' passes, 'login' does not.
 */
export const isFrameChild = (state: StateName) => state.startsWith('app.');
