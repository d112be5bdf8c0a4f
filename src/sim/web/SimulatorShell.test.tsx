import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createSimulator, type SimulatorHandle } from './simulator';
import { parseSimulatorOptions } from './options';
import { SimulatorShell } from './SimulatorShell';

function Insets() {
  const insets = useSafeAreaInsets();
  return <Text testID="insets">{`${insets.top} ${insets.bottom}`}</Text>;
}

function showShell(search: string): SimulatorHandle {
  const sim = createSimulator(parseSimulatorOptions(search), { console: null });
  render(
    <SimulatorShell sim={sim}>
      <Insets />
    </SimulatorShell>,
  );
  return sim;
}

describe('phone frame', () => {
  it('gives the app the Android insets and hides the navigation bar on request', () => {
    const sim = showShell('?scenario=empty&storage=memory');
    expect(screen.getByTestId('insets')).toHaveTextContent('24 48');
    const back = jest.fn(() => true);
    sim.phone.services.backKey.register(back);
    fireEvent.press(screen.getByTestId('sim-back-key'));
    expect(back).toHaveBeenCalledTimes(1);

    act(() => sim.phone.services.systemBars.setNavigationBarHidden(true));
    expect(screen.queryByTestId('sim-navigation-bar')).toBeNull();
    expect(screen.getByTestId('insets')).toHaveTextContent('24 0');
  });

  it('draws no navigation bar on iOS', () => {
    showShell('?platform=ios&scenario=empty');
    expect(screen.getByTestId('insets')).toHaveTextContent('47 34');
    expect(screen.queryByTestId('sim-navigation-bar')).toBeNull();
  });
});

describe('simulator panel', () => {
  it('switches the phone environment', async () => {
    const sim = showShell('?scenario=empty');
    fireEvent(screen.getByTestId('sim-bluetooth'), 'valueChange', false);
    fireEvent(screen.getByTestId('sim-location'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('sim-permission-CAMERA-blocked'));
    fireEvent.press(screen.getByTestId('sim-app-state-background'));
    await expect(sim.phone.services.bluetooth.state()).resolves.toBe('PoweredOff');
    expect(sim.phone.services.location.isEnabled()).toBe(false);
    await expect(sim.phone.services.permissions.check('CAMERA')).resolves.toBe('blocked');
    expect(sim.phone.services.appState.current()).toBe('background');
    expect(screen.getByTestId('sim-permission-CAMERA-blocked')).toBeSelected();
  });

  it('adds a station, edits it and reports bad JSON without applying it', () => {
    const sim = showShell('?scenario=empty');
    fireEvent.changeText(screen.getByTestId('sim-station-new-uuid'), 'P-7');
    fireEvent.changeText(screen.getByTestId('sim-station-new-json'), '{"mode": 1}');
    fireEvent.press(screen.getByTestId('sim-station-add'));
    const station = sim.radio.stations.get('P-7');
    expect(station?.snapshot().mode).toBe(1);

    fireEvent(screen.getByTestId('sim-station-P-7-in-range'), 'valueChange', false);
    expect(station?.snapshot().inRange).toBe(false);

    fireEvent.changeText(screen.getByTestId('sim-station-P-7-values'), '{"0": 12.5, "1": 3}');
    fireEvent.press(screen.getByTestId('sim-station-P-7-values-apply'));
    expect(station?.snapshot().values).toEqual({ '0': 12.5, '1': 3 });

    fireEvent.changeText(screen.getByTestId('sim-station-P-7-statuses'), '{"0": ');
    fireEvent.press(screen.getByTestId('sim-station-P-7-statuses-apply'));
    expect(screen.getByTestId('sim-station-P-7-statuses-error')).toHaveTextContent(
      'Not valid JSON',
    );
    expect(station?.snapshot().statuses).toEqual({ '0': 3, '1': 3 });

    fireEvent.press(screen.getByTestId('sim-station-P-7-remove'));
    expect(sim.radio.stations.get('P-7')).toBeUndefined();
    expect(screen.queryByTestId('sim-station-P-7')).toBeNull();
  });

  it('holds a tag, takes it away and switches NFC', () => {
    const sim = showShell('?scenario=empty');
    fireEvent.changeText(screen.getByTestId('sim-tag-uri'), ' kivra://orvalta/connecting/KV-0101 ');
    fireEvent(screen.getByTestId('sim-tag-writable'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('sim-tag-hold'));
    expect(sim.phone.heldTag()).toEqual({
      uri: 'kivra://orvalta/connecting/KV-0101',
      writable: false,
    });
    expect(screen.getByTestId('sim-tag-held')).toHaveTextContent(/KV-0101/);
    fireEvent.press(screen.getByTestId('sim-tag-remove'));
    expect(sim.phone.heldTag()).toBeNull();

    fireEvent(screen.getByTestId('sim-nfc-enabled'), 'valueChange', false);
    expect(sim.phone.nfcState()).toEqual({ supported: true, enabled: false });
    fireEvent(screen.getByTestId('sim-nfc-enabled'), 'valueChange', true);
    fireEvent(screen.getByTestId('sim-nfc-supported'), 'valueChange', false);
    expect(sim.phone.nfcState()).toEqual({ supported: false, enabled: false });
  });

  it('shows the iOS NFC sheet and cancels it as the user would', async () => {
    const sim = showShell('?platform=ios&scenario=empty');
    expect(screen.getByTestId('sim-nfc-sheet')).toHaveTextContent('closed');
    await act(() => sim.phone.services.nfc.registerTagEvent({ alertMessage: 'Приложите' }));
    expect(screen.getByTestId('sim-nfc-sheet')).toHaveTextContent('read: Приложите');
    fireEvent.press(screen.getByTestId('sim-nfc-sheet-cancel'));
    expect(screen.getByTestId('sim-nfc-sheet')).toHaveTextContent('closed');
    expect(sim.phone.nfcSheet()).toBeNull();
  });

  it('shows a QR code to the camera, inverted or not, and takes it away', () => {
    const sim = showShell('?scenario=empty');
    fireEvent.changeText(screen.getByTestId('sim-camera-text'), 'kivra://orvalta/connecting/P-1');
    fireEvent.press(screen.getByTestId('sim-camera-show'));
    expect(sim.phone.cameraView()).toEqual({
      text: 'kivra://orvalta/connecting/P-1',
      inverted: false,
    });

    fireEvent(screen.getByTestId('sim-camera-inverted'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('sim-camera-show'));
    expect(screen.getByTestId('sim-camera-view')).toHaveTextContent(
      'kivra://orvalta/connecting/P-1 (inverted)',
    );

    fireEvent.changeText(screen.getByTestId('sim-camera-text'), 'x'.repeat(5000));
    fireEvent.press(screen.getByTestId('sim-camera-show'));
    expect(screen.getByTestId('sim-camera-view')).toHaveTextContent(
      /\(5000 characters\) \(inverted\)$/,
    );

    fireEvent.press(screen.getByTestId('sim-camera-clear'));
    expect(sim.phone.cameraView()).toBeNull();
    expect(screen.getByTestId('sim-camera-view')).toHaveTextContent('nothing');
  });

  it('refuses a second station with the same uuid', () => {
    showShell('?scenario=empty');
    for (let i = 0; i < 2; i += 1) {
      fireEvent.changeText(screen.getByTestId('sim-station-new-uuid'), 'P-1');
      fireEvent.press(screen.getByTestId('sim-station-add'));
    }
    expect(screen.getByTestId('sim-station-new-error')).toHaveTextContent('Station P-1 exists');
    expect(screen.getAllByTestId('sim-station-P-1')).toHaveLength(1);
  });
});
