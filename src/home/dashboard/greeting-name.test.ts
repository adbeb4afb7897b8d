/*
 * Checks the order in which a user's names are tried for the dashboard greeting, and that the name
 * shown elsewhere skips one of them.
 */
import { greetingName } from './dashboard-figures';
import { displayName, UserRecord } from '../../core/session/user-record';

describe('the name a user is greeted with on the dashboard', () => {
  // Only the id and login are preset, so a case that leaves out a name field tests it as
  // undefined, not as false.
  const user = (fields: Partial<UserRecord> & Record<string, unknown>): UserRecord => ({ id: 1, username: 'sorter', ...fields });
  it.each([
    ['the commercial name first', user({ commercial_name: 'Said Books', name: 'Rami Said' }), 'Said Books'],
    ['the person\'s name where there is no commercial name', user({ commercial_name: false, name: 'Sara Haddad' }), 'Sara Haddad'],
    ['the login where neither is set', user({ commercial_name: '', name: false }), 'sorter'],
    ['the login where the name is blank', user({ name: '   ' }), 'sorter'],
    ['nothing without a user', null, ''],
  ])('%s', (_, record, expected) => {
    expect(greetingName(record)).toBe(expected);
  });

  // The person's name is ignored here: with commercial_name false the result is the login.
  it('elsewhere the commercial name or the login, as before', () => {
    expect(displayName(user({ commercial_name: false, name: 'Sara Haddad' }))).toBe('sorter');
    expect(displayName(user({ commercial_name: 'Said Books', name: 'Rami Said' }))).toBe('Said Books');
  });
});
