/*
 * Shows one dashboard tile and fetches its figure from the server. Each new tile record puts the
 * state back to loading and starts a request, whose outcome is sent as an event through one
 * transition function. The displayed values are computed from that state and the inputs, so
 * nothing else has to be updated when a reply arrives. A running number makes sure that only the
 * latest request may change the state. A tap takes a separate path: it turns the tile's domain
 * into a query parameter for the order list.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { readableTextColour } from '../../core/text/contrast';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencyRecord } from '../../core/store/company.store';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { parseDomainText } from '../../core/domain/domain';
import { Gateway } from '../../core/gateway';
import { EarlyReplies } from '../../core/session/early-replies';
import { tileFigureReply } from './dashboard-early';
import { documentDirection } from '../../core/language';
import { checkInIconMap } from '../icon-map';
import { DEFAULT_DIGITS, formatWithDigits, readTileData, TileData, TileRecord } from './dashboard-figures';

export const ORDER_LIST_PATH = '/tabs/orders';

/** The tile's figure: asked for once per tile record. */
export type TileState = { kind: 'loading' } | { kind: 'ready'; data: TileData } | { kind: 'failed' };

export type TileEvent = { type: 'tile-changed' } | { type: 'figure-arrived'; data: TileData } | { type: 'figure-failed' };

/**
 * The event alone decides the next state; the previous one is not consulted. A late reply would
 * therefore be accepted here, which is why loadFigure has to drop it before dispatching.
 */
export function tileTransition(_state: TileState, event: TileEvent): TileState {
  switch (event.type) {
    case 'tile-changed':
      return { kind: 'loading' };
    case 'figure-arrived':
      return { kind: 'ready', data: event.data };
    case 'figure-failed':
      return { kind: 'failed' };
  }
}

/** One dashboard tile, in the standard layout or the sixth theme's. */
@Component({
  selector: 'app-template-five-no-of-orders',
  imports: [TranslatePipe],
  templateUrl: './tile.component.html',
  styleUrl: './tile.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplateFiveNoOfOrdersComponent {
  private readonly gateway = inject(Gateway);
  private readonly early = inject(EarlyReplies);
  private readonly router = inject(Router);
  private readonly log = inject(DiagnosticLog);

  readonly isSixthTheme = input(false);
  readonly blockData = input.required<TileRecord>();
  readonly digits = input(DEFAULT_DIGITS);
  /**
   * Null counts as known and gives an amount without a symbol; undefined holds the amount back.
   */
  readonly currencySelected = input<CurrencyRecord | null | undefined>(null);

  /**
   * Read once per instance and not a signal, so a later change of direction does not reach a tile
   * that already exists.
   */
  protected readonly dir = documentDirection(document);
  private readonly state = signal<TileState>({ kind: 'loading' });
  /**
   * Number of the latest request. It is a plain field, so raising it inside the effect triggers
   * nothing.
   */
  private asked = 0;

  /**
   * Null both while loading and after a failure, so every value derived from it disappears in
   * either case.
   */
  protected readonly data = computed(() => {
    const state = this.state();
    return state.kind === 'ready' ? state.data : null;
  });
  /**
   * The amount of a money tile; a count tile has none. It shows once the currency is known (undefined while it is
   * read), so that an amount never changes its look under the user's eyes.
   */
  readonly sum = computed(() => (this.data()?.kind === 'sum' && this.currencySelected() !== undefined ? this.data()!.figure : null));
  /**
   * For a count tile the figure is the count itself; for a money tile the count is a separate
   * value that may be null.
   */
  readonly count = computed(() => {
    const data = this.data();
    if (!data) return null;
    return data.kind === 'count' ? data.figure : data.count;
  });
  /**
   * Compared with null and not tested for truth, so a count of 0 is still shown.
   */
  readonly showCount = computed(() => this.count() !== null);
  readonly driverUser = computed(() => this.data()?.driverName ?? null);
  readonly selectedVariant = computed(() => this.data()?.variant ?? null);
  protected readonly loading = computed(() => this.state().kind === 'loading');

  /**
   * With digits '1.2-2' and the symbol $, 384.9 becomes "384.90 $".
   */
  protected readonly sumText = computed(() => {
    const sum = this.sum();
    if (sum === null) return '';
    const symbol = this.currencySelected()?.symbol;
    return symbol ? `${formatWithDigits(sum, this.digits())} ${symbol}` : formatWithDigits(sum, this.digits());
  });
  protected readonly icon = computed(() => checkInIconMap(this.blockData().icon));
  /**
   * An icon name that the map does not know falls back to the new-order picture.
   */
  protected readonly sixthIcon = computed(() => (this.icon().exist ? this.icon().path : checkInIconMap('theme6_new_order').path));
  /**
   * The angle stays at 63 degrees in both directions; swapping the two colours is what mirrors the
   * gradient.
   */
  protected readonly background = computed(() => {
    const tile = this.blockData();
    const [from, to] = this.dir === 'rtl' ? [tile.head_color, tile.body_color] : [tile.body_color, tile.head_color];
    return `linear-gradient(63deg, ${safeColour(from)}, ${safeColour(to)})`;
  });
  protected readonly headColour = computed(() => safeColour(this.blockData().head_color));
  protected readonly circleColour = computed(() => safeColour(this.blockData().background_color));
  /**
   * Works on the checked colour, so for a refused server value it receives 'transparent' and not
   * the raw text.
   */
  protected readonly circleText = computed(() => readableTextColour(this.circleColour()));

  constructor() {
    // Depends on the whole record, so a new record object with the same id also asks again. The
    // part of loadFigure before its first await runs inside this effect too: a signal read there
    // would become another trigger.
    effect(() => {
      const id = this.blockData().id;
      this.dispatch({ type: 'tile-changed' });
      void this.loadFigure(id);
    });
  }

  readonly checkInIconMap = checkInIconMap;

  /**
   * update hands over the current state without registering a read, so dispatching from the effect
   * does not make it run again.
   */
  private dispatch(event: TileEvent): void {
    this.state.update((state) => tileTransition(state, event));
  }

  /**
   * Handles its own failures, because the effect discards the promise and nobody else would catch
   * a rejection.
   */
  private async loadFigure(id: number): Promise<void> {
    // If request 1 is still open when the record changes, request 2 raises the number to 2. The
    // reply to 1 then finds 1 against 2 and is dropped without a log entry.
    const ask = ++this.asked;
    try {
      const data = readTileData(await tileFigureReply(this.gateway, this.early, id));
      if (ask !== this.asked) return;
      if (data) this.dispatch({ type: 'figure-arrived', data });
      else {
        this.log.warn('Tile data unsuccessful', { id });
        this.dispatch({ type: 'figure-failed' });
      }
    } catch (cause) {
      // A late failure is dropped as well; otherwise it would replace the newer tile's figure with
      // the failed state.
      if (ask !== this.asked) return;
      this.log.warn('Error fetching tile data:', cause);
      this.dispatch({ type: 'figure-failed' });
    }
  }

  /** A clickable tile with a domain opens the order list filtered by it. */
  configurationNavigator(): void {
    const tile = this.blockData();
    // A tile without a domain carries false there, so the type check also covers that case.
    if (!tile.clickable || typeof tile.domain !== 'string') return;
    const domain = parseDomainText(tile.domain);
    if (!domain) {
      this.log.warn('Tile domain not readable', { id: tile.id });
      return;
    }
    // Writing the parsed domain as JSON gives the order list one notation, whichever one the
    // server used.
    void this.router.navigate([ORDER_LIST_PATH], { queryParams: { domain: JSON.stringify(domain) } });
  }
}

/** Colours come from the server and go into a style: only "#" and hexadecimal digits pass. */
export function safeColour(value: unknown): string {
  // Accepts 3, 6 or 8 hexadecimal digits after the "#". The anchors make the whole text count, so
  // a valid colour followed by more CSS is refused, as are named colours and values that are not
  // text.
  return typeof value === 'string' && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value) ? value : 'transparent';
}
