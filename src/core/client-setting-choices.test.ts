/*
 * Checks that the user's setting choices override the company's records, first in applyChoices
 * alone, then through the injected services. There a MemoryStorage takes the place of the phone's
 * storage and a BehaviorSubject that of the company's store. A choice goes from choose() to
 * choices$ and to the storage, and select() merges it into the company's records.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, skip } from 'rxjs';
import { applyChoices, ChoiceAwareClientSettings, ClientSettingChoices, SETTING_CHOICES_KEY } from './client-setting-choices';
import { ClientSettingRecord, QR_BY_DEFAULT_KEY } from './client-settings';
import { KeyValueStorage, MemoryStorage } from './storage';
import { StoreClientSettings } from './store/client-configuration.store';

const qr = (value: boolean): ClientSettingRecord => ({ key: QR_BY_DEFAULT_KEY, value, text: false });
const decimals: ClientSettingRecord = { key: 'global_dicimal_value', value: false, text: '3' };

describe('client settings with the user\'s choices', () => {
  // In the last row the records come as decimals, then QR, and the result follows the order of the
  // keys asked for. Without a company record, text falls back to false, as in qr().
  it.each([
    ['no choice: the company value', [qr(false)], {}, [qr(false)]],
    ['a choice replaces the company value', [qr(false)], { [QR_BY_DEFAULT_KEY]: true }, [qr(true)]],
    ['a choice stands where the company has no record', [], { [QR_BY_DEFAULT_KEY]: true }, [qr(true)]],
    ['other keys are untouched, in key order', [decimals, qr(true)], { [QR_BY_DEFAULT_KEY]: false }, [qr(false), decimals]],
  ])('%s', (_case, records, choices, expected) => {
    expect(applyChoices([QR_BY_DEFAULT_KEY, 'global_dicimal_value'], records, choices)).toEqual(expected);
  });

  it('a choice is kept on the phone, reaches the screens at once, and only changeable keys are taken', async () => {
    const storage = new MemoryStorage();
    const company = new BehaviorSubject<ClientSettingRecord[]>([qr(false)]);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueStorage, useValue: storage },
        { provide: StoreClientSettings, useValue: { select: () => company } },
        ChoiceAwareClientSettings,
      ],
    });
    const settings = TestBed.inject(ChoiceAwareClientSettings);
    const choices = TestBed.inject(ClientSettingChoices);
    expect(await firstValueFrom(settings.select([QR_BY_DEFAULT_KEY]))).toEqual([qr(false)]);
    // Subscribed before choose(), so that the new value is not missed; skip(1) passes over the
    // company's value, which comes first.
    const next = firstValueFrom(settings.select([QR_BY_DEFAULT_KEY]).pipe(skip(1)));
    await choices.choose(QR_BY_DEFAULT_KEY, true);
    expect(await next).toEqual([qr(true)]);
    await choices.choose('global_dicimal_value', false);
    expect(await storage.get(SETTING_CHOICES_KEY)).toEqual({ [QR_BY_DEFAULT_KEY]: true });
  });

  it('a stored choice is read back; a stored value of the wrong kind is ignored', async () => {
    const storage = new MemoryStorage();
    // One entry has a changeable key but no boolean, the other a boolean under a key that is not
    // changeable; both are dropped.
    await storage.set(SETTING_CHOICES_KEY, { [QR_BY_DEFAULT_KEY]: 'yes', other: true });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: KeyValueStorage, useValue: storage }] });
    const choices = TestBed.inject(ClientSettingChoices);
    // choices$ starts as {}, so without waiting for the load the check below would pass before the
    // stored value was read.
    await choices.load();
    expect(await firstValueFrom(choices.choices$)).toEqual({});
  });
});
