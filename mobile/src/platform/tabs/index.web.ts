import type { TabNews, TabsModule } from './types';

export type { TabNews } from './types';

// The windows of one browser on this origin share the saved sign-in (the web secure store is
// one database per origin), so a sign-in or a logout in one is news for all of them. A
// broadcast channel reaches every other window of the origin at once, and never the sender.

/** The channel's name; other windows listen on the same one. */
export const TABS_CHANNEL = 'paddlo-sign-in';

const NEWS: readonly TabNews[] = ['signed-in', 'refreshed', 'signed-out'];

let channel: BroadcastChannel | null | undefined;
let hearers = 0;
function opened(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(TABS_CHANNEL) : null;
  }
  return channel;
}

export const tellOtherTabs = (news: TabNews): void => {
  opened()?.postMessage(news);
};

export const hearOtherTabs = (listener: (news: TabNews) => void): (() => void) => {
  const heard = opened();
  if (!heard) return () => undefined;
  const onMessage = (event: MessageEvent<unknown>) => {
    // Whatever else might be posted on the channel is no news of ours.
    if (NEWS.includes(event.data as TabNews)) listener(event.data as TabNews);
  };
  heard.addEventListener('message', onMessage);
  hearers += 1;
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    heard.removeEventListener('message', onMessage);
    hearers -= 1;
    // Nobody left to hear: the channel is let go (the next use opens another).
    if (hearers === 0 && channel === heard) {
      heard.close();
      channel = undefined;
    }
  };
};

void ({ tellOtherTabs, hearOtherTabs } satisfies TabsModule);
