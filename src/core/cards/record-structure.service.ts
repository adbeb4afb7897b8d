// Placeholder until the cards branch lands: same exports, no behaviour.
import { Injectable } from '@angular/core';

export interface FooterButton {
  button_theme: string;
  function_name: string;
  label: string;
  color: string;
  invisible_domain: unknown;
  local_compute_function: unknown;
}

export interface CardStructure {
  header?: unknown;
  content: unknown[];
  footer?: FooterButton[];
}

@Injectable({ providedIn: 'root' })
export class RecordStructureService {
  async fetchStructure(_cardName: string): Promise<{ success: boolean; neededFields: string[] }> {
    return { success: false, neededFields: [] };
  }
  formatRecordForCard(_cardName: string, record: Record<string, unknown>): CardStructure {
    return { header: null, content: Object.entries(record).map(([label, value]) => ({ label, value })), footer: [] };
  }
}
