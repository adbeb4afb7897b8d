import { Router } from '@angular/router';
import type { WorkScreenOpener } from '../core/work-screens';
import { OperationsOpener, roundOrderIds } from './operations-opener';

// The main role button's openers. `prevent_change` comes from the user's role record (docs/operations.md), not
// from the shell's context.

export const openSortAndDistributeScreen: WorkScreenOpener = async ({ injector, user }) => {
  const opener = injector.get(OperationsOpener);
  await opener.openSortAndDistribute(await opener.preventChange(user));
};

/** Once a round is open, the driver sees its orders: the order list filtered to them. */
export const openDriversRoundScreen: WorkScreenOpener = async ({ injector, user }) => {
  const opener = injector.get(OperationsOpener);
  const result = await opener.openDriversRound(await opener.preventChange(user));
  const ids = roundOrderIds(result);
  if (ids.length === 0) return;
  await injector.get(Router).navigate(['/tabs/orders'], { queryParams: { domain: JSON.stringify([['id', 'in', ids]]) } });
};
