import type { ModelDef } from '../orm/model';

/** The standard Odoo models the app reads: accounts, their partners and groups, company, currency. */
export const BASE_MODELS: ModelDef[] = [
  {
    name: 'res.partner',
    description: 'Contact',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      email: { type: 'char', string: 'Email' },
      phone: { type: 'char', string: 'Phone' },
      mobile: { type: 'char', string: 'Mobile' },
    },
  },
  {
    name: 'res.users',
    description: 'User',
    recName: 'name',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      login: { type: 'char', string: 'Login', required: true },
      password: { type: 'char', string: 'Password', writeOnly: true, password: true },
      partner_id: { type: 'many2one', string: 'Related Partner', relation: 'res.partner', required: true },
      company_id: { type: 'many2one', string: 'Company', relation: 'res.company', required: true },
      lang: { type: 'char', string: 'Language', default: 'en_US' },
      tz: { type: 'char', string: 'Timezone', default: 'UTC' },
      active: { type: 'boolean', string: 'Active', default: true },
      groups_id: { type: 'many2many', string: 'Groups', relation: 'res.groups', help: 'Groups besides the role of the mobile profile' },
    },
  },
  {
    name: 'res.groups',
    description: 'Access Groups',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      role_code: { type: 'char', string: 'Role Code', help: 'External id of the role, e.g. dovrane.role_driver' },
    },
  },
  {
    name: 'res.company',
    description: 'Companies',
    fields: {
      name: { type: 'char', string: 'Company Name', required: true },
      currency_id: { type: 'many2one', string: 'Currency', relation: 'res.currency', required: true },
      phone: { type: 'char', string: 'Phone' },
      email: { type: 'char', string: 'Email' },
      street: { type: 'char', string: 'Street' },
      city: { type: 'char', string: 'City' },
      logo: { type: 'binary', string: 'Company Logo' },
    },
  },
  {
    name: 'res.currency',
    description: 'Currency',
    fields: {
      name: { type: 'char', string: 'Currency', required: true },
      symbol: { type: 'char', string: 'Symbol', required: true },
      position: { type: 'selection', string: 'Symbol Position', selection: [['after', 'After Amount'], ['before', 'Before Amount']], default: 'after' },
      decimal_places: { type: 'integer', string: 'Decimal Places', default: 2 },
      active: { type: 'boolean', string: 'Active', default: true },
    },
  },
  {
    name: 'ir.filters',
    description: 'Filters',
    order: 'id',
    fields: {
      name: { type: 'char', string: 'Filter Name', required: true },
      model_id: { type: 'char', string: 'Model', required: true },
      domain: { type: 'char', string: 'Domain', default: '[]' },
      context: { type: 'char', string: 'Context', default: '{}' },
      sort: { type: 'char', string: 'Sort', default: '[]' },
      user_id: { type: 'many2one', string: 'User', relation: 'res.users', default: (_now, caller) => caller?.uid ?? false },
      is_default: { type: 'boolean', string: 'Default Filter' },
    },
  },
];
