import { OrdersMap } from '../scan-history/order-lookup';

/** What `app-barcode-scan` closes with; its openers read the fields they know. */
export type BarcodeScannerResult =
  | 'complete'
  | string
  | { scanningFinished: true }
  | { scannedValue: string; type: string }
  | { scannedValues: string[]; type: string }
  | { barcodes: string[]; orders: OrdersMap };

/** The result of finishing (`stopScanner`); `barcodes` is newest first. */
export function finishedResult(
  mode: string,
  selectedType: string | null | undefined,
  barcodes: readonly string[],
  orders: OrdersMap,
): BarcodeScannerResult {
  if (barcodes.length === 0) return { scanningFinished: true };
  if (mode === 'single') return selectedType ? { scannedValue: barcodes[0], type: selectedType } : barcodes[0];
  if (selectedType) return { scannedValues: [...barcodes], type: selectedType };
  return { barcodes: [...barcodes], orders };
}

/** Drops repeated codes, keeping each one's first position. */
export function uniqueCodes(codes: readonly unknown[] | null | undefined): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const code of codes ?? []) {
    if (typeof code !== 'string' || seen.has(code)) continue;
    seen.add(code);
    out.push(code);
  }
  return out;
}
