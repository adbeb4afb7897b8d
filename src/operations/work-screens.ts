import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { COLLECTION_REQUEST, CollectionRequestOpener, WORK_SCREEN_TABLE, WorkScreenRow } from '../core/work-screens';

/**
 * Which role opens which work screen through the main role button; one row per screen (docs/home.md).
 * A role without a row has no main role button.
 */
export const WORK_SCREENS: readonly WorkScreenRow[] = [
  {
    roles: ['dovrane.role_sorting_agent'],
    labelKey: 'SORT_AND_DESTRIBUTE',
    icon: 'scan_main',
    opener: () => import('./work-screen-openers').then((m) => m.openSortAndDistributeScreen),
  },
  {
    roles: ['dovrane.role_driver'],
    labelKey: 'CREATE_DRIVERS_ROUND',
    icon: 'scan_main',
    opener: () => import('./work-screen-openers').then((m) => m.openDriversRoundScreen),
  },
  {
    roles: ['dovrane.role_driver', 'dovrane.role_sorting_agent'],
    labelKey: 'UPDATE_ORDERS_STATUS',
    icon: 'scan_update',
    opener: () => import('./update-multi-orders/update-multi-orders.opener').then((m) => m.openUpdateMultiOrders),
  },
];

const loadCollectionRequest = (): Promise<CollectionRequestOpener> =>
  import('./money-collection/money-collection.opener').then((m) => m.openCollectionRequest);

/** The work screens behind the tab shell's role and collection buttons. */
export function provideWorkScreens(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: WORK_SCREEN_TABLE, useValue: WORK_SCREENS },
    { provide: COLLECTION_REQUEST, useValue: loadCollectionRequest },
  ]);
}
