/*
 * Checks how records become cards and how footer buttons are run by name. The first suite shares
 * one layout and one record; cases spread their changes over a copy, so the shared objects stay as
 * they are and order does not matter. The second suite makes a new screen object per case and
 * looks at what its methods recorded.
 */
import { CardFormatContext, decimalsFrom, formatCard, formatGroupCard, neededFields } from './card-format';
import { CardLayout, readCardLayout } from './card-layout';
import { runCardButton } from './run-card-button';

/**
 * Built through readCardLayout, so the tests format what the reader hands out, with its defaults
 * filled in: "cod" names no currency and gets currency_field false. The reader can return null,
 * hence the cast.
 */
const layout = readCardLayout(
  {
    name: 'tasks_card',
    header: { field: 'name' },
    content: [
      { field: 'state_id', label: 'STATUS', type: 'many2one' },
      { field: 'note', label: 'NOTE', type: 'char' },
      { field: 'amount', label: 'AMOUNT', type: 'monetary', currency_field: 'currency_id' },
      { field: 'cod', label: 'COD', type: 'monetary' },
      { field: 'paid', label: 'PAID', type: 'boolean' },
      { field: 'pieces', label: 'PIECES', type: 'integer' },
      { field: 'priority', label: 'PRIORITY', type: 'selection', selection: [['1', 'HIGH']] },
      { field: 'deadline', label: 'DEADLINE', type: 'date' },
    ],
    footer: [
      { button_theme: 'big', function_name: 'changeStatus', label: 'CHANGE_STATUS', color: 'primary', invisible_domain: [['task_status', '=', 'done']], local_compute_function: false },
      { button_theme: '', function_name: 'goToOrder', label: 'ORDER', color: 'secondary', invisible_domain: [], local_compute_function: false },
      { button_theme: '', function_name: 'editTask', label: 'EDIT', color: 'medium', invisible_domain: "['|', ('user_id', '=', False), ('locked', '=', True)]", local_compute_function: false },
    ],
  },
  'tasks_card',
) as CardLayout;

const context: CardFormatContext = { lang: 'en', currency: { id: 2, symbol: '$' }, decimals: 2 };

/**
 * Falsy content values are not all alike: note false means empty, while paid false and pieces 0
 * are real values that get a line.
 */
const record = {
  id: 5,
  name: 'TASK-5',
  state_id: [3, 'In progress'],
  note: false,
  amount: 1234.5,
  currency_id: [2, 'USD'],
  cod: 7,
  paid: false,
  pieces: 0,
  priority: '1',
  deadline: '2026-03-09',
  task_status: 'open',
  user_id: [4, 'Driver'],
  locked: false,
};

describe('card engine', () => {
  // The edit button's condition is text, so user_id and locked are found only after it is parsed,
  // and its '|' operator adds no name. Both lists are sorted because order does not matter here.
  it('names every field the layout needs', () => {
    expect(neededFields(layout).sort()).toEqual(
      ['id', 'name', 'state_id', 'note', 'amount', 'currency_id', 'cod', 'paid', 'pieces', 'priority', 'deadline', 'task_status', 'user_id', 'locked'].sort(),
    );
  });

  it('formats values by kind and leaves empty ones out', () => {
    const card = formatCard(layout, record, context);
    expect(card.id).toBe(5);
    expect(card.header).toEqual({ label: false, value: 'TASK-5' });
    expect(card.content.map((line) => [line.field, line.value, line.translateValue])).toEqual([
      ['state_id', 'In progress', false],
      ['amount', '1,234.50 $', false],
      ['cod', '7.00 $', false],
      ['paid', 'NO', true],
      ['pieces', '0', false],
      ['priority', 'HIGH', true],
      ['deadline', 'Mar 9, 2026', false],
    ]);
  });

  // The edit button's condition is an "or": user_id false or locked true is enough on its own to
  // hide it. The empty change shows that the shared record hides nothing.
  it.each([
    [{ task_status: 'done' }, ['goToOrder', 'editTask']],
    [{ user_id: false }, ['changeStatus', 'goToOrder']],
    [{ locked: true, task_status: 'done' }, ['goToOrder']],
    [{}, ['changeStatus', 'goToOrder', 'editTask']],
  ])('hides buttons whose condition matches %j', (change, visible) => {
    expect(formatCard(layout, { ...record, ...change }, context).footer.map((b) => b.function_name)).toEqual(visible);
  });

  // The bare name uid is not a literal value, so the condition cannot be decided; expected are a
  // visible button and exactly one report.
  it('keeps a button whose condition cannot be read, and says so', () => {
    const odd = { ...layout, footer: [{ ...layout.footer[0], invisible_domain: "[('user_id', '=', uid)]" }] };
    const bad: string[] = [];
    const card = formatCard(odd, record, { ...context, onBadDomain: (button) => bad.push(button.function_name) });
    expect(card.footer).toHaveLength(1);
    expect(bad).toEqual(['changeStatus']);
  });

  // The record's own currency pair goes first: id 9 is not the company's 2, so its name EUR is
  // shown. With 0 decimals, 1234.5 rounds up to 1,235.
  it.each([
    ['another currency shows its own name', { currency_id: [9, 'EUR'] }, { ...context }, '1,234.50 EUR'],
    ['decimals setting 3', {}, { ...context, decimals: 3 }, '1,234.500 $'],
    ['decimals setting 0', {}, { ...context, decimals: 0 }, '1,235 $'],
    ['no company currency and none on the record', { currency_id: false }, { ...context, currency: null }, '1,234.50'],
    ['Arabic keeps Latin digits', {}, { ...context, lang: 'ar' }, '1,234.50 $'],
  ])('amount: %s', (_case, change, ctx, text) => {
    const line = formatCard(layout, { ...record, ...change }, ctx).content.find((l) => l.field === 'amount');
    expect(line?.value).toBe(text);
  });

  // Here paid is null and gives no line, unlike false, which gives NO. Fields absent from the
  // record, such as deadline, count as empty too.
  it('a record with nothing to show has empty content', () => {
    const card = formatCard(layout, { id: 1, name: false, state_id: false, amount: null, cod: '', paid: null, pieces: undefined }, context);
    expect(card.content).toEqual([]);
    expect(card.header).toBeNull();
  });

  it.each([
    ['3', 3],
    [' 0 ', 0],
    ['two', 2],
    ['-1', 2],
    [false, 2],
    [4, 4],
  ])('decimals from %j → %d', (text, decimals) => {
    expect(decimalsFrom(text)).toBe(decimals);
  });

  // With a null layout the header is read from key and the count from recordsLength.
  it.each([
    [{ key: 'done', recordsLength: 4 }, 'done', false, '4'],
    [{ key: '', recordsLength: 2 }, 'UNDEFINED', true, '2'],
  ])('group card of %j', (group, header, translated, count) => {
    const card = formatGroupCard(group, null);
    expect(card.header).toEqual({ label: false, value: header, ...(translated ? { translateValue: true } : {}) });
    expect(card.content[0].value).toBe(count);
  });
});

describe('runCardButton', () => {
  class Screen {
    opened: number[] = [];
    label = 'not a method';
    goToOrder(id: number) {
      this.opened.push(id);
      return 'went';
    }
    /**
     * Starts with "ng" as Angular's lifecycle hooks do; were it run, -1 would show up in opened.
     */
    ngDoSomething() {
      this.opened.push(-1);
    }
  }

  it('runs a method of that name with the arguments, on the screen', () => {
    const screen = new Screen();
    expect(runCardButton(screen, 'goToOrder', 12)).toBe('went');
    expect(screen.opened).toEqual([12]);
  });

  // constructor, toString and __proto__ are found on ordinary objects through the prototype chain,
  // so a plain lookup by name would reach them.
  it.each([['missing'], ['label'], ['constructor'], ['toString'], ['__proto__'], ['ngDoSomething'], [''], [null], [42]])(
    'ignores %j',
    (name) => {
      const screen = new Screen();
      expect(() => runCardButton(screen, name, 1)).not.toThrow();
      expect(runCardButton(screen, name, 1)).toBeUndefined();
      expect(screen.opened).toEqual([]);
    },
  );
});
