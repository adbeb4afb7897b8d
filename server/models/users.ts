/*
 * Works out who stands behind an account id, and declares the models for mobile profiles, their
 * navigation items and pending registrations. callerFor joins the account row, its profile and the
 * profile's role into one Caller, whose mobileUserId and groupId then steer get_mobile_user_info.
 * That method reads the profile, adds the role's navigation items and a picture address, and
 * answers one wrapped record. Links that are not set are carried as false in the Caller, so code
 * using them has to test before looking a row up.
 */
import { PUBLIC_GROUP, USER_GROUP } from '../access';
import { userError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import { wrapped } from '../orm/generic-methods';
import type { Caller, ModelDef } from '../orm/model';
import type { Orm } from '../orm/orm';

/**
 * Each pair is a stored value and its label, and the list serves as the selection of redirect_type
 * below. With as const the values keep their literal types instead of widening to string.
 */
export const NAV_REDIRECT_TYPES = [
  ['to_form', 'Form'],
  ['to_orders', 'Orders'],
  ['to_users', 'Users'],
  ['to_settings', 'Settings'],
  ['to_collection', 'Collection'],
  ['to_dashboard', 'Dashboard'],
] as const;

/** The mobile profile of a signed-in account, or undefined when the account has none. */
export function mobileUserOf(orm: Orm, uid: number) {
  // The stored many2one is compared as a bare id, not as an [id, name] pair. If two profiles
  // pointed at one account, the first row would win.
  return orm.rows('dovrane.user').find((row) => row['user_id'] === uid);
}

/** Who is calling, as record rules and company methods need it. */
export function callerFor(orm: Orm, uid: number): Caller {
  const account = orm.row('res.users', uid);
  const profile = mobileUserOf(orm, uid);
  // A missing profile and an unset role both give false, which skips the role lookup below and
  // leaves roleCode false.
  const groupId = profile && isInteger(profile['group_id']) ? profile['group_id'] : false;
  const group = groupId ? orm.row('res.groups', groupId) : undefined;
  const roleCode = group && typeof group['role_code'] === 'string' ? group['role_code'] : false;
  // The role of the mobile profile and the account's own groups, as Odoo's groups_id.
  const accountGroups = Array.isArray(account?.['groups_id']) ? (account['groups_id'] as number[]) : [];
  // The set starts with one group, so even an account with no profile and no groups belongs to
  // something. It also drops repeats: profile role 3 with groups_id [3, 5] walks 3, 3, 5 and holds
  // the code of 3 once.
  const groups = new Set<string>([USER_GROUP]);
  for (const id of [...(groupId ? [groupId] : []), ...accountGroups]) {
    // A group without a text role_code adds nothing, since the Caller names groups by code and not
    // by id.
    const code = orm.row('res.groups', id)?.['role_code'];
    if (typeof code === 'string') groups.add(code);
  }
  return {
    uid,
    login: typeof account?.['login'] === 'string' ? account['login'] : '',
    mobileUserId: profile ? profile.id : false,
    partnerId: isInteger(account?.['partner_id']) ? account['partner_id'] : false,
    roleCode,
    groupId,
    groups: [...groups],
    lang: typeof account?.['lang'] === 'string' ? account['lang'] : 'en_US',
  };
}

/** A signed-out visitor, for the picture routes. */
export const PUBLIC_CALLER: Caller = {
  uid: 0, login: '', mobileUserId: false, partnerId: false, roleCode: false, groupId: false, groups: [PUBLIC_GROUP], lang: 'en_US',
};

/**
 * Returns false both for no role and for a role without items, so a client gets a list only when
 * it holds something.
 */
function navItemsFor(orm: Orm, groupId: number | false): Json {
  if (!groupId) return false;
  const ids = orm.search('dovrane.mobile_nav_item', [['group_id', '=', groupId]], { order: 'sequence, id' });
  if (ids.length === 0) return false;
  // Unset texts become '' here, while redirect_type, a required field, passes through as it is.
  return orm.read('dovrane.mobile_nav_item', ids, ['redirect_type', 'redirect_to', 'collection_type', 'icon']).map((item) => ({
    redirect_type: item['redirect_type'],
    redirect_to: item['redirect_to'] || '',
    collection_type: item['collection_type'] || '',
    icon: item['icon'] || '',
  }));
}

export const USER_MODELS: ModelDef[] = [
  {
    name: 'dovrane.user',
    description: 'Mobile User',
    order: 'id',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      username: { type: 'char', string: 'Username', required: true },
      commercial_name: { type: 'char', string: 'Commercial Name' },
      user_id: { type: 'many2one', string: 'Account', relation: 'res.users' },
      group_id: { type: 'many2one', string: 'Role', relation: 'res.groups', required: true },
      role_code: {
        type: 'char',
        string: 'Role Code',
        readonly: true,
        // Taken from the role's row through group_id; a profile with no role, or a role with no
        // code, gives false.
        compute: (row, orm) => {
          const group = isInteger(row['group_id']) ? orm.row('res.groups', row['group_id']) : undefined;
          return group?.['role_code'] ?? false;
        },
      },
      mobile: { type: 'char', string: 'Mobile' },
      email: { type: 'char', string: 'Email' },
      lang: { type: 'char', string: 'Language', default: 'en_US' },
      area_id: { type: 'many2one', string: 'Area', relation: 'dovrane.area' },
      online: { type: 'boolean', string: 'Online' },
      user_image: { type: 'binary', string: 'Picture' },
    },
    methods: {
      get_mobile_user_info: {
        apiModel: true,
        needs: ['read'],
        params: [],
        run({ orm, caller, env }) {
          // Stops accounts without a profile before the read, and narrows mobileUserId from false
          // to a number.
          if (!caller.mobileUserId) throw userError('This account has no mobile user profile.');
          // user_image is left out of the list because the answer carries image_url in its place.
          const [user] = orm.read('dovrane.user', [caller.mobileUserId], [
            'name', 'username', 'commercial_name', 'role_code', 'group_id', 'mobile', 'email', 'lang', 'online', 'area_id', 'user_id',
          ], { caller });
          const record: JsonObject = {
            ...user,
            nav_items: navItemsFor(orm, caller.groupId),
            image_url: `${env.baseUrl}/api/get_image?model=dovrane.user&id=${caller.mobileUserId}&field=user_image`,
          };
          return wrapped([record]);
        },
      },
    },
  },
  {
    name: 'dovrane.mobile_nav_item',
    description: 'Mobile Navigation Item',
    recName: 'redirect_to',
    order: 'sequence, id',
    fields: {
      group_id: { type: 'many2one', string: 'Role', relation: 'res.groups', required: true },
      sequence: { type: 'integer', string: 'Sequence', default: 10 },
      redirect_type: { type: 'selection', string: 'Opens', selection: NAV_REDIRECT_TYPES, required: true },
      redirect_to: { type: 'char', string: 'Label / Form Name', default: '' },
      collection_type: { type: 'char', string: 'Collection Type', default: '' },
      icon: { type: 'char', string: 'Icon' },
    },
  },
  {
    name: 'dovrane.registration',
    description: 'Pending Registration',
    order: 'id desc',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      commercial_name: { type: 'char', string: 'Company Name' },
      mobile: { type: 'char', string: 'Mobile' },
      login: { type: 'char', string: 'Email / Login', required: true },
      password: { type: 'char', string: 'Password', writeOnly: true, password: true },
      city: { type: 'char', string: 'City' },
      state: { type: 'selection', string: 'State', selection: [['pending', 'Pending'], ['approved', 'Approved'], ['refused', 'Refused']], default: 'pending' },
    },
  },
];
