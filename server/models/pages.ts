import type { ModelDef } from '../orm/model';
import { collectionFields } from './collection-fields';
import type { ModelExtension } from './home';

/** Records the collection list page shows for agent collections; who sees which: `fixtures/access/`. */
export const PAGE_MODELS: ModelDef[] = [
  {
    name: 'dovrane.agent_money_collection',
    description: 'Agent Money Collection',
    order: 'id desc',
    fields: collectionFields({ driverLabel: 'Agent' }),
  },
];

export const PAGE_EXTENSIONS: ModelExtension[] = [
  {
    name: 'dovrane.user',
    fields: { business_id: { type: 'many2one', string: 'Employer', relation: 'dovrane.user', help: 'The merchant a staff member works for' } },
  },
];
