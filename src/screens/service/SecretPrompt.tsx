// The station's service secret, asked once per station: what it guards shows
// only after the secret is proved on the link. A secret proved once is kept in
// the phone's secure storage and tried first the next time. Neither the
// secret nor anything derived from it is ever logged.
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { APP_STYLES, CustomButton, Indicator, STYLES_VARIABLES } from '../../controls';
import type { RemoteDevice, StationAccess } from '../../link/types';
import { platform } from '../../platform/services';
import { useAppSelector } from '../../store';

export const SECRET_TITLE = 'Введите код доступа станции';
export const SECRET_LABEL = 'Код доступа';
export const SECRET_BUTTON = 'Подтвердить';
export const WRONG_SECRET = 'Неверный код доступа';
export const LOCKED_SECRET = 'Слишком много неверных попыток. Попробуйте позже';
export const SECRET_CHECK_FAILED = 'Не удалось проверить код доступа';

const keyOf = (pointId: string) => `station-secret.${pointId}`;

type GateState = 'checking' | 'asking' | 'proved';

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
    return <Indicator title="Проверка кода доступа" />;
  }
  return <SecretPrompt device={device} access={access} onProved={onProved} />;
}

interface SecretPromptProps {
  device: RemoteDevice;
  access: StationAccess;
  onProved: () => void;
}

export function SecretPrompt({ device, access, onProved }: SecretPromptProps) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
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
    setError(
      outcome === 'wrong'
        ? WRONG_SECRET
        : outcome === 'locked'
          ? LOCKED_SECRET
          : SECRET_CHECK_FAILED,
    );
  };

  return (
    <View style={styles.root} testID="secret-prompt">
      <Text style={[APP_STYLES.middleText, styles.title]}>{SECRET_TITLE}</Text>
      <TextInput
        testID="secret-input"
        accessibilityLabel={SECRET_LABEL}
        style={[APP_STYLES.lowerText, styles.input]}
        value={code}
        onChangeText={setCode}
        placeholder={SECRET_LABEL}
        placeholderTextColor="grey"
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
      />
      {error !== null && (
        <Text style={[APP_STYLES.lowerText, styles.error]} accessibilityRole="alert">
          {error}
        </Text>
      )}
      <CustomButton
        testID="secret-button"
        title={SECRET_BUTTON}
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
