import { CardStructure } from '../core/cards/card-layout';
import { GroupCard } from './task-grouping';
import { TaskRecord } from './tasks.store';

export type TaskCard = CardStructure & { id: number };
/** A row of the one list: a task card, or a group card of the grouped view. */
export type Row = { kind: 'task'; id: number; card: TaskCard } | { kind: 'group'; id: number; group: GroupCard };

/** One trimmed copy per store card, so cards that did not change keep their identity and are not redrawn. */
const trimmedCards = new WeakMap<TaskCard, TaskCard>();
const rowsOfCards = new WeakMap<TaskCard, Row>();

export function withoutOrderButton(card: TaskCard, task: TaskRecord | undefined): TaskCard {
  if (Array.isArray(task?.order_id) || !card.footer?.some((button) => button.function_name === 'goToOrder')) return card;
  let trimmed = trimmedCards.get(card);
  if (!trimmed) {
    trimmed = { ...card, footer: card.footer.filter((button) => button.function_name !== 'goToOrder') };
    trimmedCards.set(card, trimmed);
  }
  return trimmed;
}

export function taskRow(card: TaskCard): Row {
  let row = rowsOfCards.get(card);
  if (!row) {
    row = { kind: 'task', id: card.id, card };
    rowsOfCards.set(card, row);
  }
  return row;
}
