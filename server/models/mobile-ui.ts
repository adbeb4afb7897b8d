/*
 * Builds the screens a mobile client draws from stored rows: forms with their inputs, and card
 * layouts. A form request passes through `get_form` to `describeForm`, which finds the form by
 * name, settles whether the caller may open it, optionally loads a record, and then shapes the
 * input rows around that record. Card requests are simpler: one row is looked up by name and its
 * JSON columns are returned with fallbacks. The remaining models are plain field declarations
 * without methods. Nothing here writes; a form's `submit` value only tells the client which action
 * to call next.
 */
import { accessError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import { stringArg } from '../orm/arguments';
import { wrapped } from '../orm/generic-methods';
import type { Caller, ModelDef, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';

/**
 * The `type` field of a form input takes its choices from this list, each value serving as both
 * key and label. `describeForm` gives three of them special handling: `password`, `selection` and
 * `many2one`. A new type that needs extra data for the client therefore needs a branch there too.
 */
export const INPUT_TYPES = [
  'char', 'password', 'text', 'integer', 'float', 'selection', 'many2one', 'date', 'datetime', 'boolean', 'image',
] as const;

/**
 * What `describeForm` needs to know about one opening of a form. The meaning of `recordId` depends
 * on the form row found, not on the request, so the sender has to know which kind of form it
 * names.
 */
export interface FormRequest {
  name: string;
  /**
   * Typed as raw JSON because it comes straight from the call's arguments. On a model-bound form a
   * value that is not an integer is ignored and the form opens with its defaults; on a
   * status-action form it is compared strictly with the input's status ids, so the text '5' does
   * not match the number 5.
   */
  recordId: Json;
  /**
   * True makes all inputs read-only; false leaves the choice to each input's own `readonly` flag.
   */
  readonly: boolean;
  /** Signed-out callers may open public forms only. */
  caller?: Caller;
}

/**
 * The description of a server-defined form. For a form bound to a model and given a record id, the
 * inputs start from that record's values; a status-action form takes a status id instead and lists
 * only the inputs of that status.
 */
export function describeForm(orm: Orm, request: FormRequest): Json {
  const form = orm.rows('dovrane.mobile_form').find((f) => f['name'] === request.name);
  // This check comes before the one for a missing form, so a signed-out caller gets the same
  // refusal for an unknown name as for a form that is not public. Swapping the two would tell
  // signed-out callers which form names exist.
  if (!request.caller && (!form || !form['is_public'])) {
    throw accessError(`The form '${request.name}' can only be opened after signing in.`);
  }
  // Only signed-in callers get this far without a form. They receive an ordinary answer with
  // `success: false` rather than a thrown error.
  if (!form) return { success: false, message: `No form is named '${request.name}'` };

  const byStatus = form['inputs_by_status'] === true;
  const model = typeof form['model'] === 'string' ? form['model'] : false;
  // Stays undefined when no record is loaded, and two later steps depend on that: the inputs then
  // fall back to their own defaults, and a `create` form keeps its `create` action.
  let record: JsonObject | undefined;
  // On a status-action form the id names a status, so reading it from the form's model would fetch
  // an unrelated record. Requiring a caller also means that a public form opened while signed out
  // is never filled from a record.
  if (!byStatus && model && isInteger(request.recordId) && request.caller) {
    [record] = orm.read(model, [request.recordId], undefined, { caller: request.caller });
  }

  // The client shows the inputs in the order of this search, and the steps below keep it. Inputs
  // that share a sequence, such as several left at the default of 10, are settled by id.
  const inputIds = orm.search('dovrane.mobile_form_input', [['form_id', '=', form.id]], { order: 'sequence, id' });
  // For a status-action form an input survives only if its `status_ids` contain the requested id:
  // with id 4, an input listing [3, 4] stays while one listing [3] or nothing is dropped. Without
  // a record id `get_form` passes false, which matches no status id, so the list comes out empty.
  // Other forms skip this filter.
  const inputs = inputIds
    .map((id) => orm.row('dovrane.mobile_form_input', id) as RawRow)
    .filter((input) => !byStatus || (Array.isArray(input['status_ids']) && input['status_ids'].includes(request.recordId)))
    .map((input) => {
      const name = String(input['name']);
      const type = input['type'] as string;
      // A password is never filled from the record, so a stored one is not sent back to the
      // client. The `in` test leaves inputs without a matching record field undefined, which lets
      // their configured default apply.
      const fromRecord = record && name in record && type !== 'password' ? record[name] : undefined;
      // Missing texts are sent as false, and a missing label becomes the field name in capitals,
      // so `customer_name` gives `CUSTOMER_NAME`. The default uses `??` rather than `||` so that a
      // record's own 0, false or empty text wins: a stored 0 with a configured default of 5 yields
      // 0. Only null or undefined moves on to the next choice.
      const described: JsonObject = {
        name,
        label: input['label'] || name.toUpperCase(),
        type,
        required: Boolean(input['required']),
        readonly: request.readonly || Boolean(input['readonly']),
        placeholder: input['placeholder'] || false,
        default: fromRecord ?? input['default'] ?? false,
      };
      // The key exists only on selection inputs, and it is a list even when the stored choices are
      // missing or of another shape, so the client can loop over it without a check.
      if (type === 'selection') described['selection'] = Array.isArray(input['selection']) ? input['selection'] : [];
      if (type === 'many2one') described['relation'] = input['relation'] || false;
      return described;
    });

  // The switch from `create` to `write` depends on a record having been loaded, not merely on an
  // id having been sent. A status-action form therefore keeps its stored action, as do forms whose
  // action is `login` or `signup`.
  return {
    success: true,
    result: {
      name: form['name'],
      title: form['title'] || false,
      model,
      // A create form opened on an existing record saves that record instead.
      submit: form['submit'] === 'create' && record ? 'write' : form['submit'],
      submit_label: form['submit_label'] || false,
      image: form['image'] || false,
      inputs,
    },
  };
}

/**
 * Serves only to spell out the permitted types in the help text of the card's `content` field.
 * That field is free JSON, and `get_card_structure` passes it on without comparing it to this
 * list.
 */
const CARD_FIELD_TYPES = ['char', 'many2one', 'date', 'datetime', 'monetary', 'float', 'integer', 'boolean', 'selection'] as const;

/**
 * Forms and their inputs are linked through `form_id`, and `get_form` is declared on the input
 * model although callers name a form. The JSON fields hold structures that the getters hand to the
 * client nearly unchanged, so altering the shape of a stored value alters what the client
 * receives.
 */
export const MOBILE_UI_MODELS: ModelDef[] = [
  {
    name: 'dovrane.mobile_form',
    description: 'Mobile Form',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      title: { type: 'char', string: 'Title (translation key)' },
      model: { type: 'char', string: 'Model' },
      submit: { type: 'selection', string: 'Submit Action', selection: [['login', 'Sign in'], ['signup', 'Sign up'], ['create', 'Create'], ['write', 'Write']], required: true },
      submit_label: { type: 'char', string: 'Submit Label (translation key)' },
      image: { type: 'char', string: 'Image Asset' },
      is_public: { type: 'boolean', string: 'Public', help: 'Open to signed-out users' },
      inputs_by_status: { type: 'boolean', string: 'Inputs Per Status', help: 'The record id of get_form is a status id' },
      input_ids: { type: 'one2many', string: 'Inputs', relation: 'dovrane.mobile_form_input', inverseName: 'form_id' },
    },
  },
  {
    name: 'dovrane.mobile_form_input',
    description: 'Mobile Form Input',
    order: 'sequence, id',
    fields: {
      form_id: { type: 'many2one', string: 'Form', relation: 'dovrane.mobile_form', required: true },
      sequence: { type: 'integer', string: 'Sequence', default: 10 },
      name: { type: 'char', string: 'Field Name', required: true },
      label: { type: 'char', string: 'Label (translation key)' },
      type: { type: 'selection', string: 'Type', selection: INPUT_TYPES.map((t) => [t, t] as const), required: true },
      required: { type: 'boolean', string: 'Required' },
      readonly: { type: 'boolean', string: 'Read-only' },
      placeholder: { type: 'char', string: 'Placeholder (translation key)' },
      selection: { type: 'json', string: 'Choices' },
      relation: { type: 'char', string: 'Related Model' },
      default: { type: 'json', string: 'Default Value' },
      status_ids: { type: 'many2many', string: 'Statuses', relation: 'dovrane.order.status' },
    },
    methods: {
      get_form: {
        apiModel: true,
        // The record a form opens on is read with the caller's own rights.
        needs: ['read'],
        params: [{ name: 'form_name' }, { name: 'record_id', optional: true }, { name: 'lang', optional: true }, { name: 'readonly', optional: true }],
        // A missing `record_id` becomes false, which opens a model-bound form empty. Read-only
        // mode needs a real boolean true; the text 'true' or the number 1 leaves it off.
        run: ({ orm, args, caller }) =>
          describeForm(orm, {
            name: stringArg(args.get('form_name'), 'form_name'),
            recordId: args.get('record_id') ?? false,
            readonly: args.get('readonly') === true,
            caller,
          }),
      },
    },
  },
  {
    name: 'dovrane.mobile_card',
    description: 'Mobile Card Layout',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      model: { type: 'char', string: 'Model' },
      header: { type: 'json', string: 'Header', help: '{field, label?}' },
      content: { type: 'json', string: 'Content Lines', help: `[{field, label, type: ${CARD_FIELD_TYPES.join('|')}, currency_field?}]` },
      footer: { type: 'json', string: 'Footer Buttons' },
      group: { type: 'json', string: 'Group Header', help: '{header_field, count_field}' },
    },
    methods: {
      get_card_structure: {
        apiModel: true,
        needs: ['read'],
        params: [{ name: 'card_name' }],
        run({ orm, args }) {
          const name = stringArg(args.get('card_name'), 'card_name');
          const card = orm.rows('dovrane.mobile_card').find((c) => c['name'] === name);
          // An unknown card gives this bare failure without a message, unlike `describeForm`,
          // which adds one.
          if (!card) return { success: false };
          // Content and footer are forced to lists so the client can loop over them, while a
          // missing header becomes false.
          const layout: JsonObject = {
            name,
            header: card['header'] ?? false,
            content: Array.isArray(card['content']) ? card['content'] : [],
            footer: Array.isArray(card['footer']) ? card['footer'] : [],
          };
          // The key is left out altogether when the card has no group header, so the client has to
          // test for its presence.
          if (card['group']) layout['group'] = card['group'];
          return wrapped(layout);
        },
      },
    },
  },
  {
    name: 'dovrane.mobile_component_item',
    description: 'Dashboard Tile',
    recName: 'title',
    order: 'sequence, id',
    fields: {
      group_id: { type: 'many2one', string: 'Role', relation: 'res.groups', required: true },
      sequence: { type: 'integer', string: 'Sequence', default: 10 },
      component_type: { type: 'selection', string: 'Component Type', selection: [['ks_tile', 'Tile'], ['ks_list', 'List'], ['ks_chart', 'Chart']], default: 'ks_tile' },
      short_tile: { type: 'boolean', string: 'Half Width' },
      icon: { type: 'char', string: 'Icon' },
      head_color: { type: 'char', string: 'Head Colour' },
      body_color: { type: 'char', string: 'Body Colour' },
      background_color: { type: 'char', string: 'Count Circle Colour' },
      title: { type: 'char', string: 'Title (translation key)', required: true },
      show_date_filter: { type: 'boolean', string: 'Date Filter' },
      timed: { type: 'boolean', string: 'Timed' },
      kalvo_status_ids: { type: 'many2many', string: 'Kalvo Statuses', relation: 'dovrane.order.status' },
      travenko_status_ids: { type: 'many2many', string: 'Order Statuses', relation: 'dovrane.order.status' },
      domain: { type: 'char', string: 'Domain', default: '[]' },
      clickable: { type: 'boolean', string: 'Clickable' },
      show_sales_filter: { type: 'boolean', string: 'Sales Filter' },
      show_company_filter: { type: 'boolean', string: 'Company Filter' },
      show_business_filter: { type: 'boolean', string: 'Business Filter' },
      show_separator: { type: 'boolean', string: 'Separator Before' },
      separator_title: { type: 'char', string: 'Separator Title (translation key)' },
      date_filter_type: { type: 'selection', string: 'Date Filter Type', selection: [['create_date', 'Creation date'], ['write_date', 'Last change']], default: 'create_date' },
      is_date_box: { type: 'boolean', string: 'Date Box' },
      date_box_filter: { type: 'selection', string: 'Date Box Filter', selection: [['today', 'Today'], ['this_week', 'This week'], ['this_month', 'This month'], ['last_days', 'Last days']] },
      date_box_value: { type: 'integer', string: 'Date Box Value' },
      matrix_item: { type: 'boolean', string: 'Matrix Item' },
      ks_item_start_date: { type: 'datetime', string: 'Start Date' },
      ks_item_end_date: { type: 'datetime', string: 'End Date' },
    },
  },
  {
    name: 'dovrane.mobile_attachment',
    description: 'Mobile Attachment',
    fields: {
      name: { type: 'char', string: 'Name' },
      matrix_logo: { type: 'binary', string: 'Logo' },
    },
  },
  {
    name: 'dovrane.client_configuration',
    description: 'Client Configuration',
    recName: 'key',
    fields: {
      key: { type: 'char', string: 'Key', required: true },
      value: { type: 'boolean', string: 'Value' },
      text: { type: 'char', string: 'Text' },
      description: { type: 'char', string: 'Description' },
    },
  },
  {
    name: 'dovrane.announcement',
    description: 'Announcement',
    recName: 'title',
    order: 'create_date desc, id desc',
    fields: {
      title: { type: 'char', string: 'Title', required: true },
      description: { type: 'text', string: 'Description' },
      images: { type: 'binary', string: 'Picture' },
      link: { type: 'char', string: 'Link', default: '' },
      is_active: { type: 'boolean', string: 'Active', default: true },
      group_ids: { type: 'many2many', string: 'Roles', relation: 'res.groups' },
    },
  },
  {
    name: 'dovrane.company_code',
    description: 'Company Code',
    recName: 'code',
    fields: {
      code: { type: 'char', string: 'Code', required: true },
      name: { type: 'char', string: 'Company Name', required: true },
      url: { type: 'char', string: 'Server Address', help: 'Empty: this server' },
      db: { type: 'char', string: 'Database', help: 'Empty: this server\'s database' },
    },
  },
];
