/*
 * Renders the summary sheet with three order codes and two records, and reads the four figures
 * from the page. The settings come from a subject the test controls, so it can change the number
 * of decimals while the sheet is open and check that the amounts follow.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/overlays/controllers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { ClientSettingRecord, ClientSettings } from '../../core/client-settings';
import { DriversRoundSummaryComponent } from './drivers-round-summary.component';

describe('DriversRoundSummaryComponent', () => {
  // Shared by the tests, so beforeEach empties it again. With no entry in it the component keeps
  // its two decimals.
  const settings = new BehaviorSubject<ClientSettingRecord[]>([]);

  beforeEach(() => {
    settings.next([]);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
        { provide: ModalController, useValue: { dismiss: async () => true } },
        { provide: ClientSettings, useValue: { select: () => settings } },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  it('shows the four figures with the company\'s decimals', async () => {
    const fixture = TestBed.createComponent(DriversRoundSummaryComponent);
    fixture.componentRef.setInput('orders', ['A', 'B', 'C']);
    // Amounts come both as text and as numbers, and code C has no record at all.
    fixture.componentRef.setInput('ordersData', {
      A: { money_collection_cost: '0.10', agent_cost: 0.1, latitude: 32, longitude: 35 },
      B: { money_collection_cost: 0.2, agent_cost: '0.2', latitude: 31, longitude: 0 },
    });
    fixture.detectChanges();
    const shown = () => {
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      return ['orders', 'cod', 'commission', 'gps'].map((name) => root.querySelector(`[data-test="summary-${name}"]`)?.textContent?.trim());
    };
    // C still counts as an order, giving 3. Each sum is 0.1 + 0.2, shown as 0.30 without
    // floating-point residue. One GPS location counts, because B's longitude is 0 and C has no
    // position.
    expect(shown()).toEqual(['3', '0.30', '0.30', '1']);
    settings.next([{ key: 'global_dicimal_value', value: false, text: '3' }]);
    expect(shown()).toEqual(['3', '0.300', '0.300', '1']);
    fixture.destroy();
  });
});
