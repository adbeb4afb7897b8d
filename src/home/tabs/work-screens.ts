import type { WorkScreenRow } from '../../core/work-screens';

// The shell's reading of the work-screen table (src/core/work-screens.ts).

/** The icon of the main role button when a role has several screens to choose from. */
export const CHOICE_ICON = 'scan_main';

export function screensForRole(table: readonly WorkScreenRow[], role: unknown): WorkScreenRow[] {
  if (typeof role !== 'string' || !role) return [];
  return table.filter((row) => row.roles.includes(role));
}

export function mainButtonFor(rows: readonly WorkScreenRow[]): { showMainButton: boolean; mainIconSrc: string } {
  if (rows.length === 0) return { showMainButton: false, mainIconSrc: '' };
  return { showMainButton: true, mainIconSrc: rows.length === 1 ? rows[0].icon || CHOICE_ICON : CHOICE_ICON };
}
