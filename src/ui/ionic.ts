// Ionic components of the signed-in screens, and Ionic's set-up. @ionic/vue keeps all its wrappers
// in one module, so anything imported from it would land in one chunk with all its users; wrapping
// these here lets them load with the screens that use them. The login and the shell use no Ionic
// component: Ionic loads, and is set up, with the signed-in frame, which imports this first.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import { defineComponent, h } from 'vue';
import { initialize, type JSX } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

import { ionicMode } from './ionicMode';

export { menuController } from '@ionic/core/components';

// Before any component below is built: the mode set at start, and the back button and the swipe
// back left to the app's own handlers.
initialize({ mode: ionicMode(), hardwareBackButton: false, swipeBackEnabled: false });
// The shell's root element has been on the page since start; defined now, it becomes Ionic's app
// root (its tap, focus and keyboard helpers) for the signed-in screens.
defineApp();

export const IonBadge = /*@__PURE__*/ defineContainer<JSX.IonBadge>('ion-badge', defineBadge, ['color']);
export const IonButton = /*@__PURE__*/ defineContainer<JSX.IonButton>('ion-button', defineButton, [
  'color',
  'buttonType',
  'disabled',
  'expand',
  'fill',
  'download',
  'href',
  'rel',
  'shape',
  'size',
  'strong',
  'target',
  'type',
  'form',
]);
export const IonButtons = /*@__PURE__*/ defineContainer<JSX.IonButtons>('ion-buttons', defineButtons, [
  'collapse',
]);
export const IonCard = /*@__PURE__*/ defineContainer<JSX.IonCard>('ion-card', defineCard, [
  'color',
  'button',
  'type',
  'disabled',
]);
export const IonCardContent = /*@__PURE__*/ defineContainer<JSX.IonCardContent>(
  'ion-card-content',
  defineCardContent,
  [],
);
export const IonContent = /*@__PURE__*/ defineContainer<JSX.IonContent>('ion-content', defineContent, [
  'color',
  'fullscreen',
  'fixedSlotPlacement',
  'forceOverscroll',
  'scrollX',
  'scrollY',
  'scrollEvents',
  'ionScrollStart',
  'ionScroll',
  'ionScrollEnd',
]);
export const IonHeader = /*@__PURE__*/ defineContainer<JSX.IonHeader>('ion-header', defineHeader, [
  'collapse',
  'translucent',
]);
export const IonItem = /*@__PURE__*/ defineContainer<JSX.IonItem>('ion-item', defineItem, [
  'color',
  'button',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'rel',
  'lines',
  'target',
  'type',
]);
export const IonLabel = /*@__PURE__*/ defineContainer<JSX.IonLabel>('ion-label', defineLabel, [
  'color',
  'position',
]);
export const IonList = /*@__PURE__*/ defineContainer<JSX.IonList>('ion-list', defineList, ['lines', 'inset']);
export const IonListHeader = /*@__PURE__*/ defineContainer<JSX.IonListHeader>(
  'ion-list-header',
  defineListHeader,
  ['color', 'lines'],
);
export const IonMenu = /*@__PURE__*/ defineContainer<JSX.IonMenu>(
  'ion-menu',
  defineMenu,
  [
    'contentId',
    'menuId',
    'type',
    'disabled',
    'side',
    'swipeGesture',
    'maxEdgeStart',
    'ionWillOpen',
    'ionWillClose',
    'ionDidOpen',
    'ionDidClose',
  ],
  ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose'],
);
export const IonMenuButton = /*@__PURE__*/ defineContainer<JSX.IonMenuButton>(
  'ion-menu-button',
  defineMenuButton,
  ['color', 'disabled', 'menu', 'autoHide', 'type'],
);
export const IonNote = /*@__PURE__*/ defineContainer<JSX.IonNote>('ion-note', defineNote, ['color']);
export const IonRefresher = /*@__PURE__*/ defineContainer<JSX.IonRefresher>(
  'ion-refresher',
  defineRefresher,
  [
    'pullMin',
    'pullMax',
    'closeDuration',
    'snapbackDuration',
    'pullFactor',
    'disabled',
    'ionRefresh',
    'ionPull',
    'ionStart',
  ],
  ['ionRefresh', 'ionPull', 'ionStart'],
);
export const IonRefresherContent = /*@__PURE__*/ defineContainer<JSX.IonRefresherContent>(
  'ion-refresher-content',
  defineRefresherContent,
  ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'],
);
export const IonText = /*@__PURE__*/ defineContainer<JSX.IonText>('ion-text', defineText, ['color']);
export const IonTitle = /*@__PURE__*/ defineContainer<JSX.IonTitle>('ion-title', defineTitle, [
  'color',
  'size',
]);
export const IonToolbar = /*@__PURE__*/ defineContainer<JSX.IonToolbar>('ion-toolbar', defineToolbar, [
  'color',
]);

/** An icon by its SVG data (import each icon by name from 'ionicons/icons'). */
export const IonIcon = /*@__PURE__*/ defineComponent(
  (props: { icon?: string; color?: string; size?: string; ariaLabel?: string }) => {
    // Registering the tag during setup, not at module level, keeps this module free of side
    // effects. Running it again for each icon is harmless, because a tag already defined is left
    // alone.
    defineIcon();
    // The props are spread inside the render function so that a change to one of them renders the
    // icon again; a copy made in setup would stay at its first values.
    return () => h('ion-icon', { ...props });
  },
  { name: 'IonIcon', props: ['icon', 'color', 'size', 'ariaLabel'] },
);
