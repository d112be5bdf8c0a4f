/*
 * Checks that three link error kinds get their own words, while a time-out or a plain Error gets
 * the general text.
 */
import { setLanguage } from '../i18n';
import { LinkError } from '../link/errors';
import { connectionFailureText } from './connectionFailure';

// The language outlives a test, so the English set below is undone after each case.
afterEach(() => setLanguage('ru'));

// The last row's message spells a known kind, yet gets the general text: the class decides, not
// the message.
describe('the failure of a connection, told in English', () => {
  it.each<[string, unknown, string]>([
    [
      'a newer protocol',
      new LinkError('newer-protocol', 'x'),
      'Could not connect to the station: it uses a newer protocol version. Update the app',
    ],
    ['a declined pairing', new LinkError('pairing-declined', 'x'), 'Pairing declined'],
    [
      'a point id advertised twice',
      new LinkError('ambiguous', 'x'),
      'Two stations nearby have the same point ID. Connection cancelled: cannot tell which one is genuine',
    ],
    ['a link time-out', new LinkError('timeout', 'x'), 'Could not connect to the station'],
    ['an error of no link', new Error('pairing-declined'), 'Could not connect to the station'],
  ])('after %s', (_name, error, text) => {
    setLanguage('en');
    expect(connectionFailureText(error)).toBe(text);
  });
});
