/**
 * What one window of the app tells the others of the same browser: a sign-in or a refresh has
 * saved a new token record, or a logout has cleared it.
 */
export type TabNews = 'signed-in' | 'refreshed' | 'signed-out';

/** What `index.ts` (phones) and `index.web.ts` both export. */
export type TabsModule = {
  /** Tells the app's other windows; never this one. */
  tellOtherTabs(news: TabNews): void;
  /** Hears what the other windows tell; gives the way to stop hearing. */
  hearOtherTabs(listener: (news: TabNews) => void): () => void;
};
