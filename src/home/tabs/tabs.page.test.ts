/*
 * Tests the main role button by building TabsPage directly, without rendering its template, with
 * mocks for the store, the overlays, the dialog and the back button. A test passes its own table
 * of work-screen rows to setUp, taps through checkRoleMainButton, and checks which openers ran,
 * what the action sheet offered or what the dialog reported. Tests that tap finish with one more
 * tap, which would be ignored if the button had not returned to idle.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BackButton } from '../../core/device/back-button';
import { DialogService } from '../../core/dialog/dialog.service';
import { UserRecord } from '../../core/session/user-record';
import { selectUserInfo } from '../../core/store/user.store';
import { TabsPage } from './tabs.page';
import { WORK_SCREEN_TABLE, WorkScreenContext, WorkScreenRow } from '../../core/work-screens';

/**
 * Lets a test decide when an opened screen closes. The Promise constructor runs its callback at
 * once, so `resolve` is assigned before the return, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `nav_items: false` is not an array, so readNavItems yields no items and the page gets the fixed
 * bar, the one with a place for the main button.
 */
const driver: UserRecord = { id: 1, username: 'driver', role_code: 'dovrane.role_driver', nav_items: false };

/**
 * `chosen` is the data the action sheet is dismissed with: a number picks the row at that index,
 * undefined means no choice.
 */
function setUp(table: WorkScreenRow[], chosen?: number) {
  const sheet = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ data: chosen })) };
  const actionSheet = { create: vi.fn(async (_options: { buttons: { text: string }[] }) => sheet) };
  const dialog = { error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      provideMockStore({ selectors: [{ selector: selectUserInfo, value: driver }] }),
      { provide: WORK_SCREEN_TABLE, useValue: table },
      { provide: ActionSheetController, useValue: actionSheet },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: DialogService, useValue: dialog },
      { provide: BackButton, useValue: { onPress: async () => () => undefined, exitApp: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new TabsPage());
  return { page, actionSheet, dialog };
}

/**
 * Copies the two steps of a lazily loaded screen: `opener` resolves to the function, and calling
 * that function opens the screen.
 */
function row(labelKey: string, open: (context: WorkScreenContext) => Promise<void>, roles = ['dovrane.role_driver']): WorkScreenRow {
  return { roles, labelKey, icon: '', opener: async () => open };
}

describe('TabsPage main role button', () => {
  // The mock store's selector values are module-wide: later test files must get the real selector back.
  afterEach(() => selectUserInfo.clearResult());

  it('a role without a row has no main role button: four slots', () => {
    const { page } = setUp([row('OTHER', async () => undefined, ['dovrane.role_business'])]);
    expect(page.showMainButton()).toBe(false);
    const bar = page.bar();
    // The kind test narrows the union; for another bar the expression is false and the comparison
    // fails. The 'main' slot would stand third, between the tabs and the collections.
    expect(bar.kind === 'fixed' && bar.slots.map((s) => s.kind)).toEqual(['tab', 'tab', 'collections', 'tab']);
  });

  it("opens the role's one screen with the user and preventChange, and ignores a second tap while it is open", async () => {
    const open = vi.fn<(context: WorkScreenContext) => Promise<void>>();
    const closed = deferred();
    open.mockReturnValue(closed.promise);
    const { page, actionSheet } = setUp([row('ROUND', open)]);
    expect(page.showMainButton()).toBe(true);
    // Left unawaited on purpose: the call runs up to its first await and has already moved the
    // state to 'opening', so the second tap returns at once.
    const first = page.checkRoleMainButton();
    await page.checkRoleMainButton();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0][0]).toMatchObject({ user: driver, preventChange: true });
    closed.resolve();
    // Settles only after `closed` resolves and the finally block has sent 'closed', so the
    // following tap counts as new.
    await first;
    await page.checkRoleMainButton();
    expect(open).toHaveBeenCalledTimes(2);
    expect(actionSheet.create).not.toHaveBeenCalled();
  });

  it.each([
    [1, ['SECOND']],
    [undefined, []],
  ])('with several screens a choice comes first (chosen %s)', async (chosen, opened) => {
    const seen: string[] = [];
    const { page, actionSheet } = setUp(
      [row('FIRST', async () => void seen.push('FIRST')), row('SECOND', async () => void seen.push('SECOND'))],
      chosen,
    );
    await page.checkRoleMainButton();
    // No translations are loaded, so the translate service returns the keys themselves as button
    // texts.
    expect(actionSheet.create.mock.calls[0][0].buttons.map((b) => b.text)).toEqual(['FIRST', 'SECOND', 'CANCEL']);
    expect(seen).toEqual(opened);
    // Back to idle: the button works again.
    await page.checkRoleMainButton();
    expect(actionSheet.create).toHaveBeenCalledTimes(2);
  });

  it('a screen that cannot open says so and leaves the button usable', async () => {
    const { page, dialog } = setUp([{ roles: ['dovrane.role_driver'], labelKey: 'ROUND', icon: '', opener: () => Promise.reject(new Error('chunk failed')) }]);
    await page.checkRoleMainButton();
    expect(dialog.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'SCREEN_NOT_OPENED' }));
    await page.checkRoleMainButton();
    expect(dialog.error).toHaveBeenCalledTimes(2);
  });
});
