/** Hands finished sheets to the platform's print. */
export type PrintSheets = {
  /**
   * Puts the sheets where the platform prints from (web: the page's print layout, in place of
   * the app) and keeps them there until the returned function is called.
   */
  mount(sheets: { css: string; body: string; html: string }): () => void;
  /** Opens the platform's print (web: the browser's print dialog; phones: expo-print). */
  print(sheets: { css: string; body: string; html: string }): Promise<void>;
};
