/** What one window of the app tells the others of the same browser. */
export type TabNews = 'signed-in' | 'signed-out';

/** What `index.ts` (phones) and `index.web.ts` both export. */
export type TabsModule = {
  /** Tells the app's other windows; never this one. */
  tellOtherTabs(news: TabNews): void;
  /** Hears what the other windows tell; gives the way to stop hearing. */
  hearOtherTabs(listener: (news: TabNews) => void): () => void;
};
