import { inject, Injectable } from '@angular/core';
import { ModalController } from '../core/overlays/controllers';
import { DiagnosticLog } from '../core/diagnostic-log';
import { ChunkLoadRecovery } from '../core/chunk-load/chunk-load-recovery';
import { Gateway } from '../core/gateway';
import { UserSession } from '../core/session/user-session.service';
import type { UserRecord } from '../core/session/user-record';
import { errorText, readReply } from '../core/store/server-reply';

export const ROLE_MODEL = 'res.groups';

/** What the driver round closes with once the round is open. */
export interface DriversRoundResult {
  success: true;
  data: unknown;
}

/** The order ids of an opened round, when the server's answer names them. */
export function roundOrderIds(result: DriversRoundResult | null | undefined): number[] {
  const data = result?.data as { order_ids?: unknown } | null | undefined;
  const ids = data && typeof data === 'object' ? data.order_ids : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : [];
}

/**
 * Opens the sort and distribute and driver round screens for the signed-in user, as the main role button does.
 * The screens load on first use. `prevent_change` comes from the user's role record.
 */
@Injectable({ providedIn: 'root' })
export class OperationsOpener {
  private readonly modals = inject(ModalController);
  private readonly gateway = inject(Gateway);
  private readonly session = inject(UserSession);
  private readonly log = inject(DiagnosticLog);
  private readonly chunks = inject(ChunkLoadRecovery);

  /** The role's `prevent_change`; when the role cannot be read, orders are held back (the safe side). */
  async preventChange(user?: UserRecord | null): Promise<boolean> {
    const record = user ?? (await this.session.storedUser());
    const group = record?.group_id;
    if (!Array.isArray(group) || !Number.isInteger(group[0])) return true;
    try {
      const reply = readReply<Array<{ prevent_change?: unknown }>>(
        await this.gateway.searchRead(ROLE_MODEL, [['id', '=', group[0]]], ['prevent_change'], 1, 0, 'id ASC'),
      );
      if (reply.ok && Array.isArray(reply.value) && reply.value.length === 1) return reply.value[0]?.prevent_change !== false;
      this.log.warn('Role settings not read', { message: reply.ok ? 'no role record' : reply.message });
    } catch (cause) {
      this.log.warn('Role settings not fetched', { error: errorText(cause) });
    }
    return true;
  }

  /** Resolves when the screen has closed. */
  async openSortAndDistribute(preventChange?: boolean): Promise<void> {
    const prevent = preventChange ?? (await this.preventChange());
    const menu = await this.chunks.loadPart(() => import('./sort-and-distribute/sort-and-destribute-menu.component'));
    if (!menu) return;
    const { SortAndDestributeMenuComponent } = menu;
    const modal = await this.modals.create({
      component: SortAndDestributeMenuComponent,
      componentProps: { prevent_change: prevent },
      cssClass: 'sort-and-destribute-modal',
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  /** Resolves with `{success: true, data}` when a round was opened, otherwise with undefined. */
  async openDriversRound(preventChange?: boolean): Promise<DriversRoundResult | undefined> {
    const prevent = preventChange ?? (await this.preventChange());
    const round = await this.chunks.loadPart(() => import('./drivers-round/drivers-round.component'));
    if (!round) return undefined;
    const { DriversRoundComponent } = round;
    const modal = await this.modals.create({
      component: DriversRoundComponent,
      componentProps: { prevent_change: prevent },
      cssClass: 'drivers-round-modal',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    const result = data as Partial<DriversRoundResult> | undefined;
    return result?.success === true ? { success: true, data: result.data } : undefined;
  }
}
