/*
 * Turns typed text into `[id, name]` pairs for a many-to-one input with one `search_read` on the
 * related model, sorted by name; a refused, malformed or failed reply ends as an empty list, not
 * an exception.
 */
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { errorText, readReply } from '../store/server-reply';
import { FormInput } from './form-description';
import { Many2oneValue } from './form-values';

const M2O_PAGE = 20;

/** The records of a many-to-one input's model whose name holds `term`; none when the look-up fails. */
export async function findChoices(gateway: Gateway, log: DiagnosticLog, input: FormInput, term: string): Promise<Many2oneValue[]> {
  if (!term || !input.relation) return [];
  try {
    const reply = readReply<unknown>(
      await gateway.searchRead(input.relation, [['name', 'ilike', term]], ['id', 'name'], M2O_PAGE, 0, 'name ASC'),
    );
    if (!reply.ok || !Array.isArray(reply.value)) return [];
    // Rows without a numeric id are dropped, and a name that is not a string gives way to the id:
    // `{ id: 7, name: false }` becomes `[7, '7']`.
    return (reply.value as { id?: unknown; name?: unknown }[])
      .filter((row) => row && typeof row.id === 'number')
      .map((row) => [row.id as number, typeof row.name === 'string' ? row.name : String(row.id)] as const);
  } catch (cause) {
    log.warn('Choice search failed', { model: input.relation, error: errorText(cause) });
    return [];
  }
}
