/*
 * Checks the shape of each row in the table without calling its opener, so no screen is loaded.
 */
import { WORK_SCREENS } from './work-screens';

describe('the work-screen table', () => {
  it('every row names roles, a label key and an opener', () => {
    for (const entry of WORK_SCREENS) {
      expect(entry.roles.length).toBeGreaterThan(0);
      expect(entry.labelKey).toMatch(/\S/);
      expect(typeof entry.opener).toBe('function');
    }
  });
});
