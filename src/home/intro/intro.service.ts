import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { KeyValueStorage } from '../../core/storage';

export const INTRO_SEEN_KEY = 'intro_seen';

/** Whether this install has shown its first-run introduction; kept on the phone, not per user. */
@Injectable({ providedIn: 'root' })
export class IntroState {
  private readonly storage = inject(KeyValueStorage);
  private readonly log = inject(DiagnosticLog);

  async seen(): Promise<boolean> {
    try {
      return (await this.storage.get<boolean>(INTRO_SEEN_KEY)) === true;
    } catch {
      // A phone that cannot say is treated as having seen it: nobody is held at the introduction.
      return true;
    }
  }

  async markSeen(): Promise<void> {
    await this.storage.set(INTRO_SEEN_KEY, true).catch((cause: unknown) => this.log.warn('Intro not marked seen', String(cause)));
  }
}
