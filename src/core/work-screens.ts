import { InjectionToken, Injector } from '@angular/core';
import type { CollectionType } from './collection/collection-kinds';
import { UserRecord } from './session/user-record';

// How the tab shell reaches the work screens without importing them: operations fills these in among the
// app's providers (src/app.config.ts), the shell only reads them.

/** What the shell hands a work screen's opener. */
export interface WorkScreenContext {
  injector: Injector;
  user: UserRecord;
  /** Hold back orders whose follow orders are not all scanned. */
  preventChange: boolean;
}

/** Opens one work screen as a modal and settles when it has closed (or could not open). */
export type WorkScreenOpener = (context: WorkScreenContext) => Promise<void>;

export interface WorkScreenRow {
  /** `role_code` values whose main role button opens this screen. */
  roles: readonly string[];
  /** Translation key naming the screen where a role has a choice. */
  labelKey: string;
  /** Icon key of the main role button when this is the role's one screen (`checkInIconMap`, else a toolkit icon). */
  icon: string;
  /** A lazy import, so the screen's code loads on first use. */
  opener: () => Promise<WorkScreenOpener>;
}

/** Which role opens which work screen through the main role button; without rows there is no main role button. */
export const WORK_SCREEN_TABLE = new InjectionToken<readonly WorkScreenRow[]>('WORK_SCREEN_TABLE', {
  providedIn: 'root',
  factory: () => [],
});

/** Asks for a money collection of one kind and settles once its screens have closed. */
export type CollectionRequestOpener = (injector: Injector, collectionType: CollectionType) => Promise<void>;

/** Loads the collection request's code on first use; null when the app has no collection request. */
export const COLLECTION_REQUEST = new InjectionToken<(() => Promise<CollectionRequestOpener>) | null>('COLLECTION_REQUEST', {
  providedIn: 'root',
  factory: () => null,
});
