// A group's standings, league or tournament: the service orders the group and explains each tie;
// the app only shows the rows in the order received.

import type { Standing } from '@paddlo/contracts';

import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';

import { READ_STANDINGS } from '../actionTypes';
import { endpoints } from '../endpoints';
import { type CallOptions, remoteOperation } from '../remote';

/** The rows with the group they belong to, so a screen never shows another group's table. */
export type GroupStandings = { groupId: string; rows: Standing[] };

function standingsOf(groupId: string, body: unknown): GroupStandings {
  if (!Array.isArray(body)) throw new Error('Expected a list of standings');
  for (const row of body as unknown[]) {
    if (typeof row !== 'object' || row === null || typeof (row as Standing).name !== 'string') {
      throw new Error('Expected a list of standings');
    }
  }
  return { groupId, rows: body as Standing[] };
}

/** Like the other reads whose failure the user must see: the red line, then an "Error" alert. */
export function readStandings(
  groupId: string,
  accessToken: string,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  return remoteOperation<GroupStandings>({
    quiet: call.quiet,
    path: endpoints.groupStandings(groupId),
    accessToken,
    types: READ_STANDINGS,
    texts: {
      initiated: 'Read Standings Initiated',
      success: 'Read Standings Success!',
      failed: 'Read Standings Failed: ',
    },
    payload: (body) => standingsOf(groupId, body),
    log: (phase, error) => {
      if (phase === 'failed') showAlert('Error', error.message);
    },
  });
}
