/*
 * Supplies order figures for tiles, a mobile user's announcements, and a guard on the online flag.
 * A tile's stored domain is combined with the request's filters, searched as the caller, and
 * turned into a count or a sum. Announcements are reached through notification records: the
 * listing joins each notification to its announcement, and clearing deletes the notifications, not
 * the announcements. Both take a user id that must be the caller's own, checked before a row is
 * read. All state lives in the ORM; the exported arrays just describe models and the additions to
 * models defined elsewhere.
 */
import { andDomains } from '../domain';
import { accessError, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import { domainArg, valuesArg } from '../orm/arguments';
import { GENERIC_METHODS, wrapped } from '../orm/generic-methods';
import type { Caller, ModelDef, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';

const DRIVER_ROLE = 'dovrane.role_driver';
const TILE_MODEL = 'dovrane.mobile_component_item';
const NOTIFICATION_MODEL = 'dovrane.notification';

/** Fields and methods that one area adds to a model defined elsewhere; the registry merges them in. */
export interface ModelExtension {
  name: string;
  fields?: ModelDef['fields'];
  methods?: ModelDef['methods'];
  /**
   * The order status extension uses this hook to settle a new record's values: it returns the
   * values to use, or throws to refuse the record.
   */
  onCreate?: ModelDef['onCreate'];
  /**
   * Receives the row before and after the change, so a hook can compare the two, throw to refuse,
   * or create a follow-up record such as an order's history line.
   */
  onWrite?: ModelDef['onWrite'];
}

/** The caller's own mobile user, or an AccessError: these methods never touch another user's records. */
function requireSelf(caller: Caller, userId: Json | undefined): number {
  // An account without a mobile user is refused whatever id it sends. The integer test also
  // narrows the argument, which lets the function return it as a number.
  if (!isInteger(userId) || !caller.mobileUserId || userId !== caller.mobileUserId) {
    throw accessError('You may only read and clear your own announcements.');
  }
  return userId;
}

/**
 * The domain is stored as JSON text. A missing, non-text or blank value gives an empty domain
 * instead of an error, so such a tile is narrowed by the request's filters alone.
 */
function parseTileDomain(tile: RawRow): Json[] {
  const text = tile['domain'];
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    // Kept inside the try so that text that fails to parse and parsed JSON that domainArg rejects
    // end in the same error, which names the tile.
    return domainArg(JSON.parse(text) as Json);
  } catch {
    throw valueError(`The domain of tile ${tile.id} is not a valid domain: ${text}`);
  }
}

/**
 * A tile's figure from the orders its domain selects, as the caller may see them: their count, or for a money
 * tile the sum of its value field. `count` rides along so a money tile can show how many orders it sums.
 */
export function tileFigure(orm: Orm, caller: Caller, tile: RawRow, filters: Json[]): JsonObject {
  const ids = orm.search('dovrane.order', andDomains(parseTileDomain(tile), filters), { caller });
  // Anything but 'sum', a missing value_type included, is treated as a count, so the field checks
  // below concern money tiles alone.
  if (tile['value_type'] !== 'sum') return { success: true, result: ids.length, kind: 'count', count: ids.length };
  const field = typeof tile['value_field'] === 'string' && tile['value_field'] ? tile['value_field'] : 'money_collection_cost';
  const definition = orm.field('dovrane.order', field);
  // Without this check a text or relation field would add 0 for each order and give a believable
  // but meaningless total.
  if (!definition || !['float', 'monetary', 'integer'].includes(definition.type)) {
    throw valueError(`Invalid field '${field}' on model 'dovrane.order'`);
  }
  // A value that is not a number adds 0, yet its order stays in the count: 10.5, false and 4.25
  // give 14.75 over 3 orders.
  const total = ids
    .map((id) => orm.value('dovrane.order', orm.row('dovrane.order', id) as RawRow, field))
    .reduce<number>((sum, value) => sum + (typeof value === 'number' ? value : 0), 0);
  // Rounding to two decimals removes floating-point residue: 0.1 + 0.2 is 0.30000000000000004,
  // which becomes 30 after scaling and rounding, then 0.3.
  return { success: true, result: Math.round(total * 100) / 100, kind: 'sum', count: ids.length };
}

/**
 * Gives undefined when the notification has no announcement id, the row is gone, or is_active is
 * exactly false. A row where is_active was never set counts as active.
 */
function activeAnnouncementOf(orm: Orm, notification: RawRow): RawRow | undefined {
  const id = notification['announcement_id'];
  const announcement = isInteger(id) ? orm.row('dovrane.announcement', id) : undefined;
  return announcement && announcement['is_active'] !== false ? announcement : undefined;
}

/** The caller's announcement notifications, newest announcement first. */
function announcementNotifications(orm: Orm, userId: number): { notification: RawRow; announcement: RawRow }[] {
  // No caller is passed to rows, so the user_id test is what limits the list to one user. Dates
  // are compared as text in descending order; on equal dates the higher announcement id comes
  // first, 9 before 7.
  return orm
    .rows(NOTIFICATION_MODEL)
    .filter((n) => n['user_id'] === userId && n['is_announcement'] === true)
    .map((notification) => ({ notification, announcement: activeAnnouncementOf(orm, notification) }))
    .filter((entry): entry is { notification: RawRow; announcement: RawRow } => entry.announcement !== undefined)
    .sort(
      (a, b) =>
        String(b.announcement['create_date']).localeCompare(String(a.announcement['create_date'])) ||
        b.announcement.id - a.announcement.id,
    );
}

export const HOME_MODELS: ModelDef[] = [
  {
    name: NOTIFICATION_MODEL,
    description: 'Mobile Notification',
    recName: 'title',
    order: 'create_date desc, id desc',
    fields: {
      user_id: { type: 'many2one', string: 'User', relation: 'dovrane.user', required: true },
      title: { type: 'char', string: 'Title', required: true },
      body: { type: 'text', string: 'Body' },
      seen: { type: 'boolean', string: 'Seen' },
      is_announcement: { type: 'boolean', string: 'Announcement' },
      is_chat_notification: { type: 'boolean', string: 'Chat Message' },
      order_id: { type: 'many2one', string: 'Order', relation: 'dovrane.order' },
      announcement_id: { type: 'many2one', string: 'Announcement', relation: 'dovrane.announcement' },
      task_ids: { type: 'many2many', string: 'Tasks', relation: 'travenko_tasks.tasks' },
    },
  },
];

export const HOME_EXTENSIONS: ModelExtension[] = [
  {
    name: TILE_MODEL,
    fields: {
      value_type: { type: 'selection', string: 'Figure', selection: [['count', 'Number of orders'], ['sum', 'Sum of a money field']], default: 'count' },
      value_field: { type: 'char', string: 'Summed Field', default: 'money_collection_cost' },
    },
    methods: {
      get_tile_data: {
        apiModel: false,
        needs: ['read', ['dovrane.order', 'read']],
        params: [{ name: 'filters', optional: true }],
        run({ orm, ids, args, caller }) {
          // Only the first row is used below, so an empty or longer id list has to stop here. Ids
          // 3 and 8 end the message with "(3, 8)".
          if (ids.length !== 1) throw valueError(`Expected singleton: ${TILE_MODEL}(${ids.join(', ')})`);
          const [tile] = orm.browse(TILE_MODEL, ids, caller);
          if (tile['group_id'] !== caller.groupId) throw accessError('This tile belongs to another role.');
          const filters = args.get('filters');
          // An omitted filter and false both mean no extra condition; any other value, null
          // included, goes through domainArg.
          return tileFigure(orm, caller, tile, filters === undefined || filters === false ? [] : domainArg(filters, 'filters'));
        },
      },
    },
  },
  {
    name: 'dovrane.user',
    methods: {
      get_user_active_announcements: {
        apiModel: true,
        needs: [['dovrane.notification', 'read'], ['dovrane.announcement', 'read']],
        params: [{ name: 'user_id' }],
        run({ orm, args, caller }) {
          const userId = requireSelf(caller, args.get('user_id'));
          // The id is the user's notification for the announcement: marking it seen writes that record.
          return wrapped(
            announcementNotifications(orm, userId).map(({ notification, announcement }) => ({
              id: notification.id,
              announcement_id: announcement.id,
              title: announcement['title'] ?? false,
              description: announcement['description'] ?? false,
              images: announcement['images'] ?? false,
              link: typeof announcement['link'] === 'string' ? announcement['link'] : '',
              seen: notification['seen'] === true,
            })),
          );
        },
      },
      action_clear_all_announcements: {
        apiModel: true,
        needs: [['dovrane.notification', 'unlink']],
        params: [{ name: 'user_id' }],
        run({ orm, args, caller }) {
          const userId = requireSelf(caller, args.get('user_id'));
          // The announcement itself is not looked at, so notifications of inactive announcements
          // are deleted and counted too, although the listing leaves them out.
          const ids = orm.rows(NOTIFICATION_MODEL).filter((n) => n['user_id'] === userId && n['is_announcement'] === true).map((n) => n.id);
          orm.unlink(NOTIFICATION_MODEL, ids);
          return wrapped(ids.length);
        },
      },
      write: {
        ...GENERIC_METHODS['write'],
        needs: ['write'],
        run(call) {
          // Only a driver says whether they are online, and only for themselves.
          if ('online' in valuesArg(call.args.get('vals'))) {
            // The length test is needed because every() is true for an empty list. One foreign id
            // is enough to refuse the whole write: user 5 may send [5] but not [5, 6].
            const self = call.caller.roleCode === DRIVER_ROLE && call.ids.length > 0 && call.ids.every((id) => id === call.caller.mobileUserId);
            if (!self) throw accessError('Only a driver may set their own online state.');
          }
          return GENERIC_METHODS['write'].run(call);
        },
      },
    },
  },
];
