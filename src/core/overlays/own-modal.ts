/**
 * Closes the modal that holds `host`, and only that one. `ModalController.dismiss()` without an id closes the top
 * overlay, which may be a scanner, a sheet or another dialog opened over this one. Outside a modal it does nothing.
 */
export async function dismissOwnModal(host: HTMLElement, data?: unknown, role?: string): Promise<boolean> {
  const modal = host.closest('ion-modal') as (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }) | null;
  if (!modal || typeof modal.dismiss !== 'function') return false;
  return modal.dismiss(data, role);
}
