/*
 * Turns list events into server reads and keeps the outcome in one signal. `load`, `refresh` and
 * `more` all go through `run`, which puts the event to the transition function, sends a request
 * only if the state changed, and feeds the answer back as a `loaded` or `failed` event under the
 * same request number. That number lets the transition drop an overtaken reply, so calls may
 * overlap.
 */
import { signal } from '@angular/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Domain, Gateway, TransportError } from '../../core/gateway';
import { PagingTrigger } from '../../core/list/virtual-list.component';
import { errorText, readReply } from '../../core/store/server-reply';
import { initialListState, ListEvent, ListState, recordListTransition, pageOffset } from './record-list';

export interface ListQuery {
  model: string;
  domain: Domain;
  fields: string[];
  order: string;
  pageSize: number;
}

export const LIST_MESSAGES = { transport: 'CONNECTION_FAILED_TRY_AGAIN', refused: 'LIST_NOT_LOADED' } as const;

/**
 * Runs a list's requests: each event goes through `recordListTransition`, and a page is asked for one row more than
 * it shows, which tells whether another page exists without a count request.
 */
export class RecordListController<T extends Record<string, unknown> = Record<string, unknown>> {
  readonly state = signal<ListState<T>>(initialListState<T>());

  /**
   * `query` is called anew for each request. After its result changes, call `load`: `more` would
   * add the new query's rows to the old one's.
   */
  constructor(
    private readonly gateway: Gateway,
    private readonly log: DiagnosticLog,
    private readonly query: () => ListQuery | null,
  ) {}

  load(): Promise<void> {
    return this.run({ type: 'load' });
  }

  refresh(): Promise<void> {
    return this.run({ type: 'refresh' });
  }

  more(): Promise<void> {
    return this.run({ type: 'more' });
  }

  /** Pull-to-refresh: the list again, then the refresher lets go. */
  async refreshFrom(refresher: PagingTrigger | null): Promise<void> {
    await this.refresh();
    await refresher?.complete();
  }

  /** The bottom-of-list trigger: the next page, then the trigger is ready for the one after. */
  async moreFrom(trigger: PagingTrigger | null): Promise<void> {
    await this.more();
    await trigger?.complete();
  }

  private send(event: ListEvent<T>): void {
    this.state.set(recordListTransition(this.state(), event));
  }

  private async run(event: ListEvent<T>): Promise<void> {
    const before = this.state();
    const next = recordListTransition(before, event);
    // The transition returns the same object for an event it ignores, such as `more` on the last
    // page, so identity tells that no request is due.
    if (next === before) return;
    this.state.set(next);
    const request = next.request;
    const query = this.query();
    if (!query) {
      // Answering with no rows still moves the list out of its waiting phase and stops paging.
      this.send({ type: 'loaded', request, records: [], hasMore: false });
      return;
    }
    try {
      const response = await this.gateway.searchRead<T>(query.model, query.domain, query.fields, query.pageSize + 1, pageOffset(next), query.order);
      const reply = readReply<unknown>(response);
      if (!reply.ok) {
        this.log.warn('List refused', { model: query.model });
        this.send({ type: 'failed', request, message: reply.message || LIST_MESSAGES.refused });
        return;
      }
      const rows = (Array.isArray(reply.value) ? reply.value : []).filter((row): row is T => !!row && typeof row === 'object');
      // With a `pageSize` of 20, 21 rows show 20 and leave `hasMore` true; exactly 20 end the
      // paging.
      this.send({ type: 'loaded', request, records: rows.slice(0, query.pageSize), hasMore: rows.length > query.pageSize });
    } catch (cause) {
      // Both kinds of failure end in `failed`, so the list never stays waiting; only the
      // unexpected kind is logged here.
      if (!(cause instanceof TransportError)) this.log.error('List not loaded', { model: query.model, error: errorText(cause) });
      this.send({ type: 'failed', request, message: LIST_MESSAGES.transport });
    }
  }
}
