// The station's service secret, asked once per station: what it guards shows
// only after the secret is proved on the link. A secret proved once is kept in
// the phone's secure storage and tried first the next time. Neither the
// secret nor anything derived from it is ever logged.
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { APP_STYLES, CustomButton, Indicator, STYLES_VARIABLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import type { RemoteDevice, StationAccess } from '../../link/types';
import { platform } from '../../platform/services';
import { useAppSelector } from '../../store';

const keyOf = (pointId: string) => `station-secret.${pointId}`;

type GateState = 'checking' | 'asking' | 'proved';

/** Why the last try was not taken. */
type SecretError = 'wrong' | 'locked' | 'failed';

/** Tries the kept secret; answers whether it was proved. A wrong one is forgotten. */
async function proveKept(device: RemoteDevice, access: StationAccess): Promise<boolean> {
  const secrets = platform().secrets;
  if (!secrets) {
    return false;
  }
  const key = keyOf(device.info.uuid);
  try {
    const kept = await secrets.get(key);
    if (kept === null) {
      return false;
    }
    const outcome = await access.prove(kept);
    if (outcome === 'wrong') {
      await secrets.remove(key);
    }
    return outcome === 'proved';
  } catch {
    // Storage or link trouble: the user is asked instead.
    return false;
  }
}

export function SecretGate({ children }: { children: ReactNode }) {
  const t = useTexts().service;
  const device = useAppSelector((s) => s.deviceInfo.device);
  const access = device?.access;
  // What the checks found, for the access they were made on: a new link starts over.
  const [found, setFound] = useState<{ access: StationAccess; state: GateState } | null>(null);
  const state: GateState =
    !access || access.proved ? 'proved' : found?.access === access ? found.state : 'checking';

  useEffect(() => {
    if (!device || !access || access.proved) {
      return undefined;
    }
    let live = true;
    void proveKept(device, access).then((proved) => {
      if (live) setFound({ access, state: proved ? 'proved' : 'asking' });
    });
    return () => {
      live = false;
    };
  }, [device, access]);

  const onProved = useCallback(() => {
    if (access) setFound({ access, state: 'proved' });
  }, [access]);

  if (state === 'proved' || !device || !access) {
    return <>{children}</>;
  }
  if (state === 'checking') {
    return <Indicator title={t.secretChecking} />;
  }
  return <SecretPrompt device={device} access={access} onProved={onProved} />;
}

interface SecretPromptProps {
  device: RemoteDevice;
  access: StationAccess;
  onProved: () => void;
}

export function SecretPrompt({ device, access, onProved }: SecretPromptProps) {
  const t = useTexts().service;
  const [code, setCode] = useState('');
  // Kept as the reason, so the words follow a change of language.
  const [error, setError] = useState<SecretError | null>(null);
  const [busy, setBusy] = useState(false);

  const onSubmit = async () => {
    setBusy(true);
    setError(null);
    let outcome: Awaited<ReturnType<StationAccess['prove']>> | 'failed';
    try {
      outcome = await access.prove(code);
    } catch {
      outcome = 'failed';
    }
    setBusy(false);
    if (outcome === 'proved') {
      try {
        await platform().secrets?.set(keyOf(device.info.uuid), code);
      } catch {
        // Not kept: it is asked again at the next connection.
      }
      onProved();
      return;
    }
    setError(outcome);
  };

  return (
    <View style={styles.root} testID="secret-prompt">
      <Text style={[APP_STYLES.middleText, styles.title]}>{t.secretTitle}</Text>
      <TextInput
        testID="secret-input"
        accessibilityLabel={t.secretLabel}
        style={[APP_STYLES.lowerText, styles.input]}
        value={code}
        onChangeText={setCode}
        placeholder={t.secretLabel}
        placeholderTextColor="grey"
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
      />
      {error !== null && (
        <Text style={[APP_STYLES.lowerText, styles.error]} accessibilityRole="alert">
          {error === 'wrong'
            ? t.secretWrong
            : error === 'locked'
              ? t.secretLocked
              : t.secretCheckFailed}
        </Text>
      )}
      <CustomButton
        testID="secret-button"
        title={t.secretButton}
        variant={STYLES_VARIABLES.primary}
        disabled={busy || code === ''}
        onPress={() => void onSubmit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { padding: 20, justifyContent: 'center', flexGrow: 1 },
  title: { marginBottom: 15 },
  input: {
    textAlign: 'left',
    color: '#000',
    borderWidth: 1,
    borderColor: '#c4c4c4',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 15,
  },
  error: { color: STYLES_VARIABLES.nonInitBorderColor, marginBottom: 15 },
});
