import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { ClientSettings } from '../../core/client-settings';

export const ON_DEMAND_KEY = 'on_demand_server';

/** Whether the company runs an on-demand service, where drivers say when they are online: a client setting. */
@Injectable({ providedIn: 'root' })
export class OnDemandService {
  private readonly settings = inject(ClientSettings);

  readonly onDemandServer = toSignal(
    this.settings.select([ON_DEMAND_KEY]).pipe(map((records) => records.some((r) => r.key === ON_DEMAND_KEY && r.value === true))),
    { initialValue: false },
  );
}
