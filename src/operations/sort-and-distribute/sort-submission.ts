import type { DialogDetails } from '../../core/dialog/dialog.service';
import { GatewayResponse, refusalText } from '../../core/gateway';
import { ScanScreenEvent, ScanScreenState, scanScreenTransition } from '../scanned-orders/scan-screen-state';

export const SORT_MODEL = 'dovrane.mobile_sort_and_distribute';
export const SORT_METHOD = 'sort_and_destribute_orders';
export const SORT_ERROR_TITLE = 'ERROR_IN_SORT_AND_DESTRIBUTE';

export type SortState = ScanScreenState;

/** The sort screen keeps "CONFIRM" locked while a scan's look-ups run. */
export function sortTransition(state: SortState, event: ScanScreenEvent): SortState {
  return scanScreenTransition(state, event, 'lock');
}

/** What a sort reply means for the screen: the codes to take off, the dialog to show, whether to close. */
export interface SortOutcome {
  remove: string[];
  dialog: DialogDetails | null;
  close: boolean;
}

export interface SortRequest {
  submitted: readonly string[];
  /** The scanned codes when the request was sent. */
  scanned: readonly string[];
  preventChange: boolean;
}

type Translate = (key: string) => string;

/**
 * Reads the server's answer to a sort request. A text is a business refusal, a non-empty list names orders the
 * server could not sort (pairs), anything else in a successful reply means all were sorted.
 */
export function sortOutcome(request: SortRequest, response: GatewayResponse<unknown>, t: Translate): SortOutcome {
  const body = response?.body;
  const wrapper = body?.result as { success?: unknown; result?: unknown; message?: unknown } | null | undefined;
  if (body?.error || !wrapper || typeof wrapper !== 'object' || wrapper.success !== true) {
    const text = body?.error ? refusalText(body.error) : typeof wrapper?.message === 'string' ? wrapper.message : '';
    // A reply that confirms nothing must not read as sorted.
    const shown = text || t('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN');
    return { remove: [], dialog: { input: shown, message: shown, whatToDo: shown, code: '1211' }, close: false };
  }
  const result = wrapper.result;
  if (typeof result === 'string') {
    const text = t(result);
    return { remove: [], dialog: { title: t(SORT_ERROR_TITLE), message: text, whatToDo: text, code: '1208' }, close: false };
  }
  const total = request.scanned.length;
  if (Array.isArray(result) && result.length > 0) {
    const submitted = new Set(request.submitted);
    const failed: string[] = [];
    for (const pair of result) {
      if (!Array.isArray(pair)) continue;
      for (const code of pair.slice(0, 2)) {
        if (typeof code === 'string' && submitted.has(code) && !failed.includes(code)) failed.push(code);
      }
    }
    const succeeded = request.submitted.filter((code) => !failed.includes(code));
    const message =
      t('ERROR_WHILE_SUBMITTING_SORT_AND_DESTRIBUTE_ORDERS_THERE_IS_NO_CONFIGURATION_TO_SORT_THE_FOLLOWING_ORDERS:') +
      failed.join(', ') +
      t('NUMBER_OF_SUCCESS_IS:') +
      succeeded.length +
      '/' +
      total;
    return {
      remove: succeeded,
      dialog: {
        title: t(SORT_ERROR_TITLE),
        message,
        whatToDo: t(
          'TO_SOLVE_THE_ISSUE_GO_TO_TRAVENKO_CONFIGURATION_THEN_MOBILE_CONFIGURATION_THEN_MOBILE_SORT_AND_DESTROBUTE_THEN_SELECT_THE_NEEDED_ROLE_AND_ADD_THE_CONFIGURATION_TO_IT',
        ),
        code: '1207',
      },
      close: false,
    };
  }
  if (request.preventChange && request.submitted.length < total) {
    return {
      remove: [...request.submitted],
      dialog: {
        title: t(SORT_ERROR_TITLE),
        message: t('ERROR_WHILE_SUBMITTING_SORT_AND_DESTRIBUTE_ORDERS_SUCSESS') + request.submitted.length + '/' + total,
        whatToDo: t('PLEASE_SCAN_ALL_FOLLOW_ORDERS_TO_BE_ABLE_TO_SUBMIT'),
        code: '1206',
      },
      close: false,
    };
  }
  return { remove: [], dialog: null, close: true };
}
