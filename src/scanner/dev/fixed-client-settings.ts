import { BehaviorSubject, Observable, map } from 'rxjs';
import { ClientSettingRecord, ClientSettings } from '../../core/client-settings';

/** Client settings held in memory, for the development page and tests; `put` makes a setting arrive late. */
export class FixedClientSettings extends ClientSettings {
  private readonly records: BehaviorSubject<ClientSettingRecord[]>;

  constructor(initial: ClientSettingRecord[] = []) {
    super();
    this.records = new BehaviorSubject(initial);
  }

  select(keys: readonly string[]): Observable<ClientSettingRecord[]> {
    return this.records.pipe(map((records) => records.filter((record) => keys.includes(record.key))));
  }

  put(record: ClientSettingRecord): void {
    this.records.next([...this.records.value.filter((r) => r.key !== record.key), record]);
  }
}
