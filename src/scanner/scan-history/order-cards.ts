import { Type } from '@angular/core';
import { Subject } from 'rxjs';
import type { CardLike } from './order-lookup';
import type { DiagnosticLog } from '../../core/diagnostic-log';
import type { ScreenTimers } from '../screen-timers';

/** The part of an Ionic modal element the order cards use. */
export interface CardModal {
  readonly classList?: DOMTokenList;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export interface CardModalOpener {
  create(options: {
    component: Type<unknown>;
    componentProps: Record<string, unknown>;
    cssClass: string[];
    showBackdrop: boolean;
    backdropDismiss: boolean;
  }): Promise<CardModal>;
}

export interface CardButtonPress {
  functionName: string;
}

export const CARD_SHOWN_MS = 8000;
export const CARD_SLIDE_MS = 1000;
export const CARD_REPLACED_SLIDE_MS = 2000;

/** Where a card sits: its top edge and its greatest height, in CSS pixels. */
export interface CardPlacement {
  top: number;
  maxHeight: number;
}

/**
 * The sliding order cards over the camera. At most one is active. The newest card shows at once; the one it
 * replaces slides out (2 s) meanwhile, so however fast codes come, the card on screen is the latest one's. A card
 * asked for while an older one was still being created is shown instead of it, never after it. Each card's own
 * timers hold that card and act on nothing else.
 */
export class OrderCards {
  activeModal: CardModal | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly open = new Set<CardModal>();
  private ended = false;
  private asked = 0;

  constructor(
    private readonly modals: CardModalOpener,
    private readonly component: Type<unknown>,
    private readonly timers: ScreenTimers,
    private readonly log: DiagnosticLog,
    private readonly onButton: (functionName: string) => void,
    /** Keeps the card clear of the aiming guide; null leaves the card where the styles put it. */
    private readonly placement: () => CardPlacement | null = () => null,
  ) {}

  /** Shows `card` as the newest one; resolves once it is shown, or was overtaken by a newer card. */
  show(card: CardLike, tmpSequence: unknown): Promise<void> {
    const turn = ++this.asked;
    const shown = this.queue.then(() => (turn === this.asked ? this.showNow(card, tmpSequence) : undefined));
    this.queue = shown.catch((error: unknown) => this.log.warn('order card could not be shown', error));
    return this.queue;
  }

  private async showNow(card: CardLike, tmpSequence: unknown): Promise<void> {
    if (this.ended) return;
    const active = this.activeModal;
    this.activeModal = null;
    if (active) void this.slideOutModal(active);
    await this.createAndShowModal(card, tmpSequence);
  }

  async slideOutModal(card: CardModal): Promise<void> {
    if (!card.classList) return this.dismiss(card);
    card.classList.add('slide-out');
    await this.timers.wait(CARD_REPLACED_SLIDE_MS);
    await this.dismiss(card);
  }

  async createAndShowModal(card: CardLike, tmpSequence: unknown): Promise<void> {
    const buttonClickDetector = new Subject<CardButtonPress>();
    const modal = await this.modals.create({
      component: this.component,
      componentProps: {
        recordCardStructure: card,
        structuresList: card,
        removeMargin: true,
        showInOneLine: true,
        buttonClickDetector,
        tmpSequence,
      },
      cssClass: ['windowed-modal-sort-and-destribute', 'fit-window', 'sliding-modal'],
      showBackdrop: false,
      backdropDismiss: false,
    });
    if (this.ended) {
      buttonClickDetector.complete();
      await this.dismiss(modal);
      return;
    }
    this.activeModal = modal;
    this.open.add(modal);
    this.place(modal);
    const timers: ReturnType<typeof setTimeout>[] = [];
    const presses = buttonClickDetector.subscribe(({ functionName }) => {
      void this.dismiss(modal);
      if (functionName !== 'close') this.onButton(functionName);
    });
    void modal.onDidDismiss().then(() => {
      for (const handle of timers) this.timers.cancel(handle);
      presses.unsubscribe();
      buttonClickDetector.complete();
      this.open.delete(modal);
      if (this.activeModal === modal) this.activeModal = null;
    });
    await modal.present();
    timers.push(
      this.timers.after(CARD_SHOWN_MS, () => {
        modal.classList?.add('slide-out');
        timers.push(this.timers.after(CARD_SLIDE_MS, () => void this.dismiss(modal)));
      }),
    );
  }

  private place(modal: CardModal): void {
    const style = (modal as { style?: CSSStyleDeclaration }).style;
    const where = style ? this.placement() : null;
    if (!style || !where) return;
    style.setProperty('--order-card-top', `${Math.round(where.top)}px`);
    style.setProperty('--order-card-max-height', `${Math.round(where.maxHeight)}px`);
  }

  /** Closes the card on top. */
  close(): void {
    if (this.activeModal) void this.dismiss(this.activeModal);
  }

  /** The screen is leaving: no further card appears and the open ones close. */
  end(): void {
    this.ended = true;
    for (const modal of this.open) void this.dismiss(modal);
  }

  private async dismiss(modal: CardModal): Promise<void> {
    try {
      await modal.dismiss();
    } catch (error) {
      this.log.warn('order card could not close', error);
    }
  }
}

const CARD_GAP_PX = 8;
/** Below this the card would be no use; it then reaches over the buttons instead. */
const CARD_MIN_HEIGHT_PX = 96;

/**
 * A card sits under the aiming guide of the scanner screen `root`, never over it, and ends above the start/stop
 * button when there is room; its content scrolls within that. Null while the guide is not laid out.
 */
export function cardPlacementIn(root: HTMLElement): CardPlacement | null {
  const guide = root.querySelector('.guide .frame')?.getBoundingClientRect();
  if (!guide || guide.height === 0) return null;
  const viewport = window.innerHeight;
  const top = guide.bottom + CARD_GAP_PX;
  const button = root.querySelector('[data-test="stop-scan"], [data-test="start-scan"]')?.getBoundingClientRect();
  const room = button && button.top > top ? button.top - CARD_GAP_PX - top : viewport - top - CARD_GAP_PX;
  return { top, maxHeight: Math.min(0.4 * viewport, Math.max(room, CARD_MIN_HEIGHT_PX)) };
}
