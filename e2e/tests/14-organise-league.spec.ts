/*
 * Creates a league season through the organiser's screens, then records a result in it through the
 * players' screens and checks that both players' tallies follow. The second test takes the
 * opposite side: a user without a club finds no Organise entry in the drawer, and a direct setup
 * request with that user's token gets 403.
 */
import { expectAccessible } from '../support/accessibility.js';
import { olivia, sam } from '../support/accounts.js';
import { saveLastScreen, serviceUrl, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import { createSeason, leaveOrganise, openOrganise, picture } from '../support/organise.js';
import {
  backTo,
  button,
  card,
  matchCard,
  openDrawer,
  openGroup,
  openLeague,
  openPlayer,
  shown,
} from '../support/screens.js';
import { expect, test } from '../support/test.js';

// Limits single actions such as clicks and fills to 20 seconds; expect assertions keep their own
// timeout.
test.use({ actionTimeout: 20_000 });

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

const LEAGUE = 'Organisers Tuesday League';

test('an organiser creates a league season with two groups, and a result in it is confirmed', async ({
  page,
}) => {
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await openOrganise(page, 'R');
  await createSeason(page, LEAGUE, 'Autumn 2026', '2026-09-01', [
    ['Kim Lowe', 'Lee Moss', 'Max North'],
    ['Nia Oak', 'Oz Pike'],
  ]);
  // Everyone in a group meets everyone else once, n * (n - 1) / 2 matches: three players give 3,
  // two give 1.
  await expect(shown(page, 'Group A: Kim Lowe, Lee Moss, Max North (3 matches)')).toBeVisible();
  await expect(shown(page, 'Group B: Nia Oak, Oz Pike (1 match)')).toBeVisible();
  await picture(page, '8-league-season');

  // The season is the league's current event: its groups and matches are the players' own.
  await leaveOrganise(page, ['Organise']);
  await openLeague(page, LEAGUE);
  await openGroup(page, 'Group A');
  await openPlayer(page, 'Kim Lowe');
  // A locator is looked up afresh at every use, so it still finds the card after the result
  // redraws it.
  const vsLee = matchCard(page, 'Lee Moss');
  await vsLee.getByRole('button', { name: 'Won', exact: true }).click();
  await expect(vsLee.getByText('Won', { exact: true })).toBeVisible();
  // Waiting for Clear lets the result reach the card before the test leaves the screen.
  await expect(vsLee.getByRole('button', { name: 'Clear', exact: true })).toBeVisible();
  await backTo(page, 'Group A Players').click();
  // One recorded result must count on both sides, as a win for Kim and a loss for Lee.
  await expect(card(page, 'Kim Lowe')).toContainText('W:1 L:0');
  await expect(card(page, 'Lee Moss')).toContainText('W:0 L:1');
  await picture(page, '9-league-result');
});

test('someone without a club sees no Organise entry, and the service refuses their setup', async ({
  page,
  request,
}) => {
  await page.goto(webUrl());
  const tokens = await signInFromHome(page, sam);
  // No club and no player: the menu button has no letter.
  await openDrawer(page, 'Menu');
  await expect(button(page, 'Logout')).toBeVisible();
  // Checked after Logout is visible, since an unopened drawer would also have no Organise button.
  await expect(button(page, 'Organise')).toHaveCount(0);
  await expectAccessible(page, 'the drawer, no organiser');

  // The list must hold at least one club, as the first one's id is used below.
  const clubs = (await (await request.get(`${serviceUrl()}/api/clubs/`)).json()) as {
    id: string;
  }[];
  // The request fixture does not share the page's sign-in, so the token is sent explicitly. Naming
  // an existing club keeps an unknown id from being the reason for refusal.
  const refused = await request.post(`${serviceUrl()}/api/organise/tournaments`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
    data: { clubId: clubs[0].id, name: 'Not mine', date: '2026-06-13' },
  });
  expect(refused.status()).toBe(403);
});
