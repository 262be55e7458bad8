/*
 * Signs in a user without rights, walks from the tournament event down to one unfinished match,
 * and checks that the match screen offers no entry controls. It then posts a game result straight
 * to the service with that user's own token and expects 403. The match record, captured from the
 * read the app makes on opening the match, supplies both the ids in the forged body and the game
 * count that the closing read is compared with.
 */
import { expectAccessible } from '../support/accessibility.js';
import { sam } from '../support/accounts.js';
import { saveLastScreen, serviceUrl, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import { button, card, heading, openTournamentEvent, shown } from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

/**
 * Just the fields the test reads; the casts to it are not checked at run time.
 */
interface MatchRecord {
  id: string;
  player1: { id: string };
  player2: { id: string };
  gameResults: unknown[];
}

test('a signed-in user without rights sees "In progress", and the service refuses a forged write', async ({
  page,
}) => {
  await page.goto(webUrl());
  const tokens = await signInFromHome(page, sam);
  await openTournamentEvent(page, 'Riverside Open 2026', "Men's Singles");
  await button(page, 'Group A').click();
  await expect(heading(page, 'Group A Players')).toBeVisible();
  await expectAccessible(page, 'Tournament Players');
  await card(page, 'Pete Player').click();
  await expect(heading(page, 'Tournament Matches')).toBeVisible();
  await expect(card(page, 'Pete Player vs Quinn Quayle')).toBeVisible();
  await expectAccessible(page, 'Tournament Matches');

  // The wait starts before the click, because a response that arrived earlier would be missed. The
  // pattern needs an id segment and a query, so "/api/matches/12?x=1" matches and
  // "/api/matches?x=1" does not.
  const matchRead = page.waitForResponse((r) =>
    /\/api\/matches\/[^/?]+\?/.test(r.url().replace(serviceUrl(), '')),
  );
  await card(page, 'Pete Player vs Quinn Quayle').click();
  const match = (await (await matchRead).json()) as MatchRecord;

  await expect(heading(page, 'Match Games')).toBeVisible();
  await expect(shown(page, 'Game 3')).toBeVisible();
  await expect(shown(page, 'In progress')).toBeVisible();
  await expectAccessible(page, 'Match Games, in progress');
  // A count of zero also holds on a screen not yet drawn, so these checks must follow the visible
  // "In progress".
  for (const name of ['Record', 'Clear', /^Won: /]) await expect(button(page, name)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Losing score:' })).toHaveCount(0);

  // The same write the entry block would send, made from the page with the user's own token.
  const forged = await page.evaluate(
    async ({ url, token, body }) => {
      // This callback runs in the browser and cannot see the test's variables, hence the argument
      // object. fetch resolves on a 403 too, so the status comes back instead of an exception.
      const res = await fetch(`${url}/api/gameresults`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.status;
    },
    {
      url: serviceUrl(),
      token: tokens.access_token,
      body: {
        id: '0',
        matchId: match.id,
        winnerId: match.player1.id,
        losingScore: 5,
        order: match.gameResults.length + 1,
      },
    },
  );
  expect(forged).toBe(403);

  // The status alone would not show that nothing was stored. If the match had two games, the
  // forged one carried order 3 and the list must still hold two.
  const after = await page.request.get(`${serviceUrl()}/api/matches/${match.id}`, {
    params: { players2Format: 'true' },
  });
  expect(((await after.json()) as MatchRecord).gameResults).toHaveLength(match.gameResults.length);
});
