// A phone in use has answered the first-start dialog: its shopper agreed to the texts as the
// development server seeds them and was told what the photos and the microphone are for.
import { CONSENT_VERSIONS } from '../server/seed/consent';

export const AGREED_ENTRIES: Record<string, string> = {
  privacy_consent: JSON.stringify({ agreed: true, ...CONSENT_VERSIONS, at: 0 }),
  permission_explained: JSON.stringify({ microphone: true, photos: true }),
};

/** Run in the page before the app: stores the entries the phone does not hold (an answer given in the test stays). */
export function seedAgreed(entries: Record<string, string>) {
  try {
    for (const [key, text] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
  } catch {
    // a page without storage of its own (about:blank) has nothing to answer
  }
}
