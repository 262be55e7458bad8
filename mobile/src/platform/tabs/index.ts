import type { TabNews, TabsModule } from './types';

export type { TabNews } from './types';

// A phone runs the app in one window: there is nobody else to tell.
export const tellOtherTabs = (_news: TabNews): void => undefined;
export const hearOtherTabs =
  (_listener: (news: TabNews) => void): (() => void) =>
  () =>
    undefined;

void ({ tellOtherTabs, hearOtherTabs } satisfies TabsModule);
