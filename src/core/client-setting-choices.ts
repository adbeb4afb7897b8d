import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, combineLatest, map, Observable } from 'rxjs';
import { ClientSettingRecord, ClientSettings, QR_BY_DEFAULT_KEY } from './client-settings';
import { DiagnosticLog } from './diagnostic-log';
import { KeyValueStorage } from './storage';
import { StoreClientSettings } from './store/client-configuration.store';

/** The company settings a user may set for this phone; the company's value stands until they do. */
export const USER_CHANGEABLE_SETTINGS: readonly string[] = [QR_BY_DEFAULT_KEY];
export const SETTING_CHOICES_KEY = 'client_setting_choices';

export type SettingChoices = Readonly<Record<string, boolean>>;

/** The user's own choices, kept on the phone across sign-outs: they are how this phone is used, not who uses it. */
@Injectable({ providedIn: 'root' })
export class ClientSettingChoices {
  private readonly storage = inject(KeyValueStorage);
  private readonly log = inject(DiagnosticLog);
  private readonly state = new BehaviorSubject<SettingChoices>({});
  private loading: Promise<void> | null = null;

  readonly choices$: Observable<SettingChoices> = this.state.asObservable();

  load(): Promise<void> {
    this.loading ??= this.storage
      .get<unknown>(SETTING_CHOICES_KEY)
      .then((stored) => this.state.next({ ...readChoices(stored), ...this.state.value }))
      .catch((cause: unknown) => this.log.warn('Setting choices unreadable', String(cause)));
    return this.loading;
  }

  async choose(key: string, value: boolean): Promise<void> {
    if (!USER_CHANGEABLE_SETTINGS.includes(key)) return;
    await this.load();
    const next = { ...this.state.value, [key]: value };
    this.state.next(next);
    // The choice holds for this run even when the phone cannot keep it.
    await this.storage.set(SETTING_CHOICES_KEY, next).catch((cause: unknown) => this.log.warn('Setting choice not stored', String(cause)));
  }
}

function readChoices(stored: unknown): SettingChoices {
  if (!stored || typeof stored !== 'object') return {};
  return Object.fromEntries(
    Object.entries(stored as Record<string, unknown>).filter(
      ([key, value]) => USER_CHANGEABLE_SETTINGS.includes(key) && typeof value === 'boolean',
    ),
  ) as SettingChoices;
}

/** The company's records for `keys`, with the user's choices in place of (or beside) them, in key order. */
export function applyChoices(keys: readonly string[], records: readonly ClientSettingRecord[], choices: SettingChoices): ClientSettingRecord[] {
  return keys.flatMap((key) => {
    const record = records.find((r) => r.key === key);
    if (!Object.hasOwn(choices, key)) return record ? [record] : [];
    return [{ key, text: record?.text ?? false, ...record, value: choices[key] }];
  });
}

/** Client settings as screens select them: the company's, with the user's own choices applied. */
@Injectable()
export class ChoiceAwareClientSettings extends ClientSettings {
  private readonly company = inject(StoreClientSettings);
  private readonly choices = inject(ClientSettingChoices);

  select(keys: readonly string[]): Observable<ClientSettingRecord[]> {
    void this.choices.load();
    return combineLatest([this.company.select(keys), this.choices.choices$]).pipe(map(([records, choices]) => applyChoices(keys, records, choices)));
  }
}
