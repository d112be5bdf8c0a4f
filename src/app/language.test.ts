/*
 * Drives followPhoneLanguage with a simulated phone locale and checks the app's shared language
 * setting, which is put back to Russian after the test.
 */
import { currentLanguage, setLanguage } from '../i18n';
import { createSimLocale } from '../sim/phone/locale';
import { followPhoneLanguage } from './language';

describe('followPhoneLanguage', () => {
  afterEach(() => setLanguage('ru'));

  it('takes the phone language at once and follows its changes until stopped', () => {
    const emit = jest.fn();
    const locale = createSimLocale('en-US', emit);
    const stop = followPhoneLanguage(locale.service);
    expect(currentLanguage()).toBe('en');
    // German falls back to Russian here, so the step from English shows.
    locale.setLanguage('de-DE');
    expect(currentLanguage()).toBe('ru');
    locale.setLanguage('en-GB');
    expect(currentLanguage()).toBe('en');
    expect(emit).toHaveBeenCalledWith('language');
    stop();
    // Would switch the texts to Russian if the listener were still attached.
    locale.setLanguage('ru-RU');
    expect(currentLanguage()).toBe('en');
  });
});
