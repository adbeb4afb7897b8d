// The tiles' model and fields alone: the start asks for them before the dashboard's own code is loaded.

/** A tile record of `dovrane.mobile_component_item`, as the dashboard reads it. */
export interface TileRecord {
  id: number;
  component_type?: string | false;
  short_tile?: boolean;
  icon?: string | false;
  head_color?: string | false;
  body_color?: string | false;
  background_color?: string | false;
  title?: string | false;
  domain?: string | false;
  clickable?: boolean;
  show_separator?: boolean;
  separator_title?: string | false;
  [field: string]: unknown;
}

export const DASHBOARD_MODEL = 'dovrane.mobile_component_item';

export const DASHBOARD_FIELDS: readonly string[] = [
  'component_type',
  'short_tile',
  'icon',
  'head_color',
  'body_color',
  'show_date_filter',
  'title',
  'timed',
  'kalvo_status_ids',
  'travenko_status_ids',
  'domain',
  'clickable',
  'show_sales_filter',
  'show_company_filter',
  'show_business_filter',
  'show_separator',
  'separator_title',
  'date_filter_type',
  'is_date_box',
  'date_box_filter',
  'date_box_value',
  'matrix_item',
  'ks_item_start_date',
  'ks_item_end_date',
  'background_color',
];
