import type { ModelDef } from '../orm/model';

/** Merchants' products, created from the products page through "product_form". */
export const PRODUCT_MODELS: ModelDef[] = [
  {
    name: 'dovrane.product',
    description: 'Product',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      default_code: { type: 'char', string: 'Internal Reference' },
      barcode: { type: 'char', string: 'Barcode' },
      list_price: { type: 'float', string: 'Price' },
      weight: { type: 'float', string: 'Weight' },
      business_id: { type: 'many2one', string: 'Business', relation: 'dovrane.user', default: (_now, caller) => caller?.mobileUserId ?? false },
      image: { type: 'binary', string: 'Picture' },
    },
  },
];
