// The point id is checked against the station's limits before the tag is written.
import { setLanguage, type Language } from '../../i18n';
import { pointIdProblem } from './pointIdLimit';

// The language is shared by the whole module and some rows switch it to English, so it is put back
// after each row, a failed one included.
afterEach(() => setLanguage('ru'));

/**
 * The expected texts are spelled out here instead of being read from texts(), so a changed wording
 * fails the rows.
 */
const CHARACTERS_RU =
  'Идентификатор точки может содержать только латинские буквы, цифры, «_» и «-»';
const CHARACTERS_EN = 'The point ID may contain only Latin letters, digits, "_" and "-"';

// The length limit depends on the station type: t825 takes 21 characters and t8, two characters
// shorter, takes 23. Each limit is tried at its last fitting length and one past it. An undefined
// type falls back to t825, hence 21 again.
describe('pointIdProblem', () => {
  // [label, point id, station type, language, the problem or null]
  it.each<[string, string, string | undefined, Language, string | null]>([
    ['letters, digits, "_" and "-"', 'Point_07-b', 't825', 'ru', null],
    ['a space', 'P 42', 't825', 'ru', CHARACTERS_RU],
    ['a Cyrillic letter', 'П-42', 't825', 'ru', CHARACTERS_RU],
    ['nothing at all', '', 't825', 'ru', CHARACTERS_RU],
    ['a space, in English', 'P 42', 't825', 'en', CHARACTERS_EN],
    ['21 characters for a t825', 'P'.repeat(21), 't825', 'ru', null],
    [
      '22 characters for a t825',
      'P'.repeat(22),
      't825',
      'ru',
      'Идентификатор точки слишком длинный: станция принимает не более 21 символов',
    ],
    [
      '22 characters for a t825, in English',
      'P'.repeat(22),
      't825',
      'en',
      'The point ID is too long: the station accepts at most 21 characters',
    ],
    // A shorter type leaves more room in the advertisement.
    ['23 characters for a t8', 'P'.repeat(23), 't8', 'en', null],
    [
      '24 characters for a t8',
      'P'.repeat(24),
      't8',
      'en',
      'The point ID is too long: the station accepts at most 23 characters',
    ],
    [
      '22 characters for a station of no known type',
      'P'.repeat(22),
      undefined,
      'en',
      'The point ID is too long: the station accepts at most 21 characters',
    ],
  ])('%s', (_label, pointId, type, language, problem) => {
    // pointIdProblem looks its text up when called, so the language must be set before the call.
    setLanguage(language);
    expect(pointIdProblem(pointId, type)).toBe(problem);
  });
});
