// Texts of the app's own making for the screens and the sign-out, kept apart from the text table
// that the screens share, whose keys and texts stand as they are.

export const appScreenTexts = {
  /** Sign-out could not remove the stored sign-in from the phone, even on a second try. */
  signOutNotRemoved:
    'You are signed out, but your sign-in could not be removed from this phone. Please sign in and out again, or clear the app data in the phone settings.',
} as const;
