import { inject, Injectable } from '@angular/core';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { DiagnosticLog } from '../diagnostic-log';

/** The phone's vibration motor. An acknowledgement only: it never fails, whatever the device has. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorHapticFeedback(inject(DiagnosticLog)) })
export abstract class HapticFeedback {
  /** One heavy impact; resolves (without vibrating) where the device has no motor or refuses. */
  abstract heavyImpact(): Promise<void>;
  /** The error pattern (distinct from an impact): something asked for was refused. Never fails either. */
  abstract refusal(): Promise<void>;
}

export class CapacitorHapticFeedback extends HapticFeedback {
  private reportedMissing = false;

  constructor(private readonly log: DiagnosticLog) {
    super();
  }

  heavyImpact(): Promise<void> {
    return this.run(() => Haptics.impact({ style: ImpactStyle.Heavy }));
  }

  refusal(): Promise<void> {
    return this.run(() => Haptics.notification({ type: NotificationType.Error }));
  }

  private async run(vibrate: () => Promise<void>): Promise<void> {
    try {
      // On the web the plugin throws "unavailable" where navigator.vibrate is missing (desktop browsers, iOS Safari).
      await vibrate();
    } catch (error) {
      // One line is enough: a scanner asks for an impact on every new code.
      if (this.reportedMissing) return;
      this.reportedMissing = true;
      this.log.info('Haptic impact unavailable', error);
    }
  }
}
