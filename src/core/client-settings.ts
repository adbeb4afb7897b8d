import { Observable } from 'rxjs';

/** One company setting, as the server's client configuration holds it. */
export interface ClientSettingRecord {
  key: string;
  value: unknown;
  text: string | false;
}

export const GLOBAL_DECIMALS_KEY = 'global_dicimal_value';
export const QR_BY_DEFAULT_KEY = 'use_qr_code_by_default_in_mobile_scanner';

/**
 * The client configuration store as screens see it: selected with a key list, it emits the records held for
 * those keys (an empty list while none have arrived) and again whenever they change.
 */
export abstract class ClientSettings {
  abstract select(keys: readonly string[]): Observable<ClientSettingRecord[]>;
}

/** Client settings arrive as booleans, or as the texts and numbers some servers store them as. */
export function settingIsTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === 'True' || value === '1';
}
