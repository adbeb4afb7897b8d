/*
 * Drives the two role-button openers through a real Angular injector that holds a recording
 * OperationsOpener and Router. The context helper returns the recorded calls next to the shell
 * context, so a test runs one opener and then reads which screen was asked for, with which prevent
 * flag, and where the app navigated.
 */
import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { OperationsOpener } from './operations-opener';
import { openDriversRoundScreen, openSortAndDistributeScreen } from './work-screen-openers';

describe('the main role button\'s openers', () => {
  function context(roundResult: unknown, preventChange = false) {
    const opened: Array<[string, boolean]> = [];
    const navigations: unknown[][] = [];
    const opener = {
      preventChange: async () => preventChange,
      openSortAndDistribute: async (prevent: boolean) => void opened.push(['sort', prevent]),
      openDriversRound: async (prevent: boolean) => {
        opened.push(['round', prevent]);
        return roundResult;
      },
    };
    const injector = Injector.create({
      providers: [
        { provide: OperationsOpener, useValue: opener },
        { provide: Router, useValue: { navigate: async (...args: unknown[]) => navigations.push(args) } },
      ],
    });
    // The shell's flag is the opposite of what the role answers, so an opener that passed on the
    // shell's value would record the wrong boolean.
    return { ctx: { injector, user: { id: 1, username: 'x' }, preventChange: !preventChange }, opened, navigations };
  }

  it('opens sort and distribute with the role\'s prevent_change, not the shell\'s', async () => {
    const { ctx, opened } = context(undefined, false);
    await openSortAndDistributeScreen(ctx);
    expect(opened).toEqual([['sort', false]]);
  });

  // Each row gives the round's answer and the navigations it should cause. Ids 4001 and 4002
  // become one domain query on the order list; a missing answer or data without ids leaves the
  // driver where he is.
  it.each([
    ['a round opened', { success: true, data: { id: 3, order_ids: [4001, 4002] } }, [[['/tabs/orders'], { queryParams: { domain: '[["id","in",[4001,4002]]]' } }]]],
    ['the screen closed without a round', undefined, []],
    ['a round whose data names no orders', { success: true, data: true }, []],
  ])('after %s, shows the round\'s orders in the order list or stays', async (_label, result, navigations) => {
    const { ctx, opened, navigations: seen } = context(result, true);
    await openDriversRoundScreen(ctx);
    expect(opened).toEqual([['round', true]]);
    expect(seen).toEqual(navigations);
  });
});
