import type { ModalController } from '../../core/overlays/controllers';
import { BarcodeScanComponent } from '../../scanner/barcode-scan/barcode-scan.component';
import type { OrdersMap } from '../../scanner/scan-history/order-lookup';

/** A scanner result as the scan screens read it; anything else (a dismissal) counts as nothing scanned. */
export type ScanOutcome = { barcodes: string[]; orders: OrdersMap } | { scanningFinished: true };

/** The barcode scanner in "multi" mode on the codes scanned so far and the shared orders map. */
export async function openMultiScanner(modals: Pick<ModalController, 'create'>, scanned: readonly string[], orders: OrdersMap): Promise<ScanOutcome> {
  const modal = await modals.create({
    component: BarcodeScanComponent,
    componentProps: { mode: 'multi', barcodes: [...scanned], orders },
    backdropDismiss: false,
    cssClass: 'exclude-hide',
  });
  await modal.present();
  const { data } = await modal.onDidDismiss();
  const result = data as { barcodes?: unknown; orders?: unknown } | undefined;
  if (result && Array.isArray(result.barcodes) && result.barcodes.length > 0) {
    const barcodes = result.barcodes.filter((code): code is string => typeof code === 'string' && code !== '');
    const shared = result.orders && typeof result.orders === 'object' ? (result.orders as OrdersMap) : orders;
    if (barcodes.length > 0) return { barcodes, orders: shared };
  }
  return { scanningFinished: true };
}
