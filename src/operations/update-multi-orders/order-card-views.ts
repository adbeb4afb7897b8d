import type { OrderCardView } from './order-card.component';
import { checkIfHasVals, CodeStatus, detailLines, OrderDetails } from './status-reply';

/** What the cards are drawn from. */
export interface CardInputs {
  codes: readonly string[];
  info: Readonly<Record<string, unknown>>;
  statuses: Readonly<Record<string, CodeStatus>>;
  messages: Readonly<Record<string, string>>;
  expanded: ReadonlySet<string>;
  fetched: ReadonlySet<string>;
  /** Codes whose order the last update moved, with the status it moved to (a translation key). */
  moved: Readonly<Record<string, string>>;
  /** Codes held back because their follow orders could not be looked up. */
  held: Readonly<Record<string, string>>;
  /** Changes whenever the language or its table changes. */
  tables: object;
  t(key: string): string;
}

interface Kept {
  view: OrderCardView;
  info: unknown;
  tables: object;
}

/** The card views, reusing the view of a card on which nothing changed, so unchanged cards are not redrawn. */
export class CardViews {
  private kept = new Map<string, Kept>();

  build(inputs: CardInputs): OrderCardView[] {
    const { statuses, messages, expanded, fetched, moved, held, tables, t } = inputs;
    const next = new Map<string, Kept>();
    const list = inputs.codes.map((code) => {
      const info = inputs.info[code] as OrderDetails | undefined;
      const movedTo = Object.hasOwn(moved, code) ? moved[code] : null;
      const status = movedTo ?? (Object.hasOwn(statuses, code) ? statuses[code] : undefined);
      const open = expanded.has(code);
      const mark: OrderCardView['mark'] =
        movedTo !== null ? 'moved' : status === undefined ? (fetched.has(code) ? 'none' : 'waiting') : status === false ? 'notFound' : 'status';
      const message = Object.hasOwn(messages, code) ? messages[code] : null;
      const heldBack = Object.hasOwn(held, code);
      const before = this.kept.get(code);
      const same =
        before &&
        before.info === info &&
        before.tables === tables &&
        before.view.mark === mark &&
        before.view.status === (status || '') &&
        before.view.message === message &&
        before.view.held === heldBack &&
        before.view.expanded === open;
      const view: OrderCardView = same
        ? before.view
        : {
            code,
            mark,
            status: status || '',
            statusText: status ? t(status) : '',
            message,
            messageText: message ? t(message) : '',
            hasInfo: checkIfHasVals(info),
            lines: open ? detailLines(info) : [],
            expanded: open,
            held: heldBack,
          };
      next.set(code, { view, info, tables });
      return view;
    });
    this.kept = next;
    return list;
  }
}
