import { Domain } from '../gateway';

export type CardFieldType =
  | 'char'
  | 'text'
  | 'many2one'
  | 'date'
  | 'datetime'
  | 'monetary'
  | 'float'
  | 'integer'
  | 'boolean'
  | 'selection';

/** One content line of a server card layout. */
export interface CardContentItem {
  field: string;
  /** Translation key. */
  label: string;
  type: CardFieldType;
  /** monetary: the record field holding the amount's currency pair. */
  currency_field?: string | false;
  /** selection: value → label key pairs, when the layout gives them. */
  selection?: ReadonlyArray<readonly [string | number, string]>;
}

/** A footer button: what the screen runs (`function_name`) and when it is hidden (`invisible_domain`). */
export interface FooterButton {
  button_theme: string;
  function_name: string;
  /** Translation key. */
  label: string;
  color: string;
  /** Hidden when this domain matches the record; [] or false: always shown. */
  invisible_domain: Domain | string | false;
  local_compute_function: string | false;
}

/** A card kind as the server defines it (`get_card_structure`). */
export interface CardLayout {
  name: string;
  header: { field: string; label?: string | false } | false;
  content: CardContentItem[];
  footer: FooterButton[];
  group?: { header_field: string; count_field: string } | false;
}

export interface CardHeader {
  label: string | false;
  value: string;
  translateValue?: boolean;
}

export interface CardLine {
  field: string;
  /** Translation key. */
  label: string;
  /** The value as shown; a translation key when `translateValue` is set. */
  value: string;
  translateValue: boolean;
  type: CardFieldType;
}

/** What the card view draws. A card whose `content` is empty is not shown. */
export interface CardStructure {
  id?: number;
  header: CardHeader | null;
  content: CardLine[];
  footer: FooterButton[];
}

const FIELD_TYPES: readonly CardFieldType[] = [
  'char',
  'text',
  'many2one',
  'date',
  'datetime',
  'monetary',
  'float',
  'integer',
  'boolean',
  'selection',
];

/** Checks a layout from the server; content lines and buttons it cannot use are left out. */
export function readCardLayout(value: unknown, name: string): CardLayout | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const header = raw['header'] as Record<string, unknown> | undefined;
  const content = Array.isArray(raw['content']) ? (raw['content'] as Record<string, unknown>[]) : [];
  const footer = Array.isArray(raw['footer']) ? (raw['footer'] as Record<string, unknown>[]) : [];
  const group = raw['group'] as Record<string, unknown> | undefined;
  return {
    name: typeof raw['name'] === 'string' ? raw['name'] : name,
    header:
      header && typeof header === 'object' && typeof header['field'] === 'string'
        ? { field: header['field'], label: typeof header['label'] === 'string' ? header['label'] : false }
        : false,
    content: content
      .filter((item) => item && typeof item['field'] === 'string')
      .map((item) => ({
        field: item['field'] as string,
        label: typeof item['label'] === 'string' ? item['label'] : (item['field'] as string),
        type: FIELD_TYPES.includes(item['type'] as CardFieldType) ? (item['type'] as CardFieldType) : 'char',
        currency_field: typeof item['currency_field'] === 'string' ? item['currency_field'] : false,
        ...(Array.isArray(item['selection']) ? { selection: item['selection'] as [string, string][] } : {}),
      })),
    footer: footer
      .filter((button) => button && typeof button['function_name'] === 'string' && button['function_name'])
      .map((button) => ({
        button_theme: typeof button['button_theme'] === 'string' ? button['button_theme'] : '',
        function_name: button['function_name'] as string,
        label: typeof button['label'] === 'string' ? button['label'] : (button['function_name'] as string),
        color: typeof button['color'] === 'string' ? button['color'] : 'primary',
        invisible_domain:
          Array.isArray(button['invisible_domain']) || typeof button['invisible_domain'] === 'string'
            ? (button['invisible_domain'] as Domain | string)
            : false,
        local_compute_function:
          typeof button['local_compute_function'] === 'string' ? button['local_compute_function'] : false,
      })),
    group:
      group && typeof group['header_field'] === 'string' && typeof group['count_field'] === 'string'
        ? { header_field: group['header_field'], count_field: group['count_field'] }
        : false,
  };
}
