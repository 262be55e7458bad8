/**
 * @jest-environment node
 */
// Two windows of one browser are two copies of the module, each with its own channel, as Node's
// BroadcastChannel links them within one process the way a browser links its windows.
import type * as TabsModule from './index.web';

type TabsWeb = typeof TabsModule;

/**
 * Each call evaluates the module afresh in a registry of its own, so every window has its own
 * `channel` and `hearers`. Plain imports would share one channel, and a channel never receives
 * what it posted itself.
 */
function openWindow(): TabsWeb {
  let loaded: TabsWeb | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<TabsWeb>('./index.web');
  });
  return loaded!;
}

/**
 * Messages arrive in a later task, so the assertions first wait 20 ms for them.
 */
const delivered = () => new Promise((done) => setTimeout(done, 20));

describe("the web's news between windows", () => {
  it('reaches every other window and never the one that told it', async () => {
    const [first, second, third] = [openWindow(), openWindow(), openWindow()];
    const heard = { first: [] as string[], second: [] as string[], third: [] as string[] };
    const stops = [
      first.hearOtherTabs((news) => heard.first.push(news)),
      second.hearOtherTabs((news) => heard.second.push(news)),
      third.hearOtherTabs((news) => heard.third.push(news)),
    ];
    try {
      first.tellOtherTabs('signed-out');
      second.tellOtherTabs('signed-in');
      await delivered();
      expect(heard).toEqual({
        first: ['signed-in'],
        second: ['signed-out'],
        third: ['signed-out', 'signed-in'],
      });
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  it('ignores what is no news of its own, and stops hearing when asked', async () => {
    const window = openWindow();
    const heard: string[] = [];
    const stop = window.hearOtherTabs((news) => heard.push(news));
    const stranger = new BroadcastChannel(window.TABS_CHANNEL);
    try {
      stranger.postMessage({ accessToken: 'x' });
      // Close to a known word is not enough: the object and the text with a question mark are
      // dropped, and the exact `signed-out` after them is heard.
      stranger.postMessage('signed-in?');
      stranger.postMessage('signed-out');
      await delivered();
      stop();
      stranger.postMessage('signed-out');
      await delivered();
      expect(heard).toEqual(['signed-out']);
    } finally {
      // In a passing run this is the second call, which returns at the module's `stopped` flag
      // without lowering the hearer count again.
      stop();
      stranger.close();
    }
  });
});
