// The panel's sections for the phone itself: its environment, and its permissions.
import { StyleSheet, Text, View } from 'react-native';

import { PERMISSION_STATUSES } from '../phone/permissions';
import type { SimAppState } from '../phone/types';
import { Button, Choice, Mono, Row, Section, Toggle, panelStyles } from './controls';
import { LANGUAGE_LOCALES } from './options';
import type { SimulatorHandle } from './simulator';
import { usePhoneUpdates } from './usePhone';

/**
 * A type leaves no values at run time, so the states to offer are listed by hand: one added to
 * SimAppState gets no button until it is added here. Of these, PhoneFrame covers the app with the
 * home screen for 'background' alone; 'inactive' leaves it in view.
 */
const APP_STATES: readonly SimAppState[] = ['active', 'background', 'inactive'];

/**
 * Derived from the values of LANGUAGE_LOCALES, so the locale strings are written in one place.
 */
type PanelLocale = (typeof LANGUAGE_LOCALES)[keyof typeof LANGUAGE_LOCALES];
/**
 * The order here is the order handed to the language choice. An entry added to LANGUAGE_LOCALES is
 * not offered until it is listed here too.
 */
const LOCALES: readonly PanelLocale[] = [LANGUAGE_LOCALES.ru, LANGUAGE_LOCALES.en];
const LOCALE_NAMES: Record<PanelLocale, string> = {
  [LANGUAGE_LOCALES.ru]: 'Russian',
  [LANGUAGE_LOCALES.en]: 'English',
};

/** The phone's locale if it is one the panel offers (a page may set any other). */
function panelLocale(locale: string): PanelLocale | null {
  // The match is on the whole string, so a tag that differs only in region or case gives null.
  // Returning the element found, not the argument, narrows the type without a cast.
  return LOCALES.find((offered) => offered === locale) ?? null;
}

/** The phone's environment: radios, app state, screen, and what the app asked of the system. */
export function PhoneSection({ sim }: { sim: SimulatorHandle }) {
  const { phone } = sim;
  // The snapshot below is read during render, so the section relies on this hook to be drawn again
  // when the phone changes.
  usePhoneUpdates(phone);
  const s = phone.snapshot();
  // Shown joined, so 50 and 100 read "50, 100"; an empty list would join to an empty string, hence
  // the 'none'.
  const vibrations = s.vibrations;
  // The controls keep no state here: each shows the snapshot's value and sends its change to the
  // phone, to be seen at the next render. The NFC toggles pass one field each. Rotate swaps the
  // sides, so 400×800 becomes 800×400, which PhoneFrame lays out as landscape because the width is
  // the larger; a second press swaps them back.
  return (
    <Section title="Phone">
      <Text style={panelStyles.muted}>
        {s.platform === 'android' ? `Android, API ${s.api}` : 'iOS'}
        {s.hasBackCamera ? ', back camera' : ', no back camera'}
      </Text>
      <Toggle
        label="Bluetooth"
        testID="sim-bluetooth"
        value={s.bluetooth}
        onChange={(on) => phone.setBluetooth(on)}
      />
      <Toggle
        label="Location services"
        testID="sim-location"
        value={s.location}
        onChange={(on) => phone.setLocation(on)}
      />
      <Toggle
        label="NFC supported"
        testID="sim-nfc-supported"
        value={s.nfc.supported}
        onChange={(supported) => phone.setNfc({ supported })}
      />
      <Toggle
        label="NFC enabled"
        testID="sim-nfc-enabled"
        value={s.nfc.enabled}
        onChange={(enabled) => phone.setNfc({ enabled })}
      />
      <Choice
        label="Language"
        testID="sim-language"
        values={LOCALES}
        value={panelLocale(s.language)}
        titleOf={(locale) => LOCALE_NAMES[locale]}
        onChange={(locale) => phone.setLanguage(locale)}
      />
      <Choice
        label="App state"
        testID="sim-app-state"
        values={APP_STATES}
        value={s.appState}
        onChange={(state) => phone.setAppState(state)}
      />
      <Row label="Screen">
        <Text>
          {s.display.width}×{s.display.height}
        </Text>
        <Button
          title="Rotate"
          testID="sim-rotate"
          onPress={() => phone.setDisplaySize({ width: s.display.height, height: s.display.width })}
        />
      </Row>
      <Row label="Settings opened">
        <Text testID="sim-opened-settings">{s.openedSettings}</Text>
      </Row>
      {s.platform === 'android' ? (
        <Row label="NFC settings opened">
          <Text testID="sim-opened-nfc-settings">{phone.openedNfcSettings()}</Text>
        </Row>
      ) : null}
      <Row label="Navigation bar">
        <Text testID="sim-navigation-bar-state">{s.navigationBarHidden ? 'hidden' : 'shown'}</Text>
      </Row>
      <Row label="System bars">
        <Mono testID="sim-system-bars">
          {s.systemBars ? `${s.systemBars.background}, ${s.systemBars.content} icons` : 'not set'}
        </Mono>
      </Row>
      <Row label="Vibrations (ms)">
        <Mono testID="sim-vibrations">{vibrations.length ? vibrations.join(', ') : 'none'}</Mono>
      </Row>
    </Section>
  );
}

/** Each permission's status, and what its system dialog answers. */
export function PermissionsSection({ sim }: { sim: SimulatorHandle }) {
  const { phone } = sim;
  usePhoneUpdates(phone);
  const s = phone.snapshot();
  // The rows come from the snapshot's own permission names, which also serve as React keys and
  // test ids. Status and dialog answer are set by separate calls, so choosing an answer does not
  // itself set the status. A permission with no answer of its own shows defaultAnswer; choosing
  // one passes that name only.
  return (
    <Section title="Permissions">
      {Object.entries(s.permissions).map(([name, status]) => (
        <View key={name} style={styles.permission}>
          <Choice
            label={name}
            testID={`sim-permission-${name}`}
            values={PERMISSION_STATUSES}
            value={status}
            onChange={(next) => phone.setPermission(name, next)}
          />
          <Choice
            label={`${name} dialog answers`}
            testID={`sim-answer-${name}`}
            values={PERMISSION_STATUSES}
            value={s.answers[name] ?? s.defaultAnswer}
            onChange={(next) => phone.answerRequests(name, next)}
          />
        </View>
      ))}
    </Section>
  );
}

const styles = StyleSheet.create({
  permission: {
    marginBottom: 6,
  },
});
