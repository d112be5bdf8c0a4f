/*
 * Renders the alert modal on a phone taken from a real simulator and drives it from both ends:
 * alerts are raised through the phone's alert service and dismissed by pressing the drawn button.
 * What the screen shows is then checked against the phone's own lists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AlertModal } from './AlertModal';
import { parseSimulatorOptions } from './options';
import { createSimulator } from './simulator';

describe('the simulated phone alert', () => {
  it('stacks the newest on top, dismisses on OK and records every title oldest first', () => {
    const { phone } = createSimulator(parseSimulatorOptions('?scenario=empty'), { console: null });
    render(<AlertModal phone={phone} />);
    expect(screen.queryByTestId('sim-alert')).toBeNull();

    // Both titles arrive before the modal renders again; act() flushes that update, so the
    // expectations below see the final stack.
    act(() => {
      phone.services.alert.show('Первое');
      phone.services.alert.show('Второе');
    });
    expect(screen.getByText('Второе')).toBeOnTheScreen();
    expect(screen.queryByText('Первое')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Первое')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('sim-alert')).toBeNull();

    // Dismissing empties the open list only; the record keeps both titles.
    expect(phone.alerts()).toEqual(['Первое', 'Второе']);
    expect(phone.openAlerts()).toEqual([]);
  });

  it('shows an alert that came between its first render and its subscription', () => {
    const { phone } = createSimulator(parseSimulatorOptions('?scenario=empty'), { console: null });
    // The app sits before the modal in the frame, so its effects run first.
    function AlertsOnMount() {
      useEffect(() => phone.services.alert.show('При запуске'), []);
      return null;
    }
    render(
      <>
        <AlertsOnMount />
        <AlertModal phone={phone} />
      </>,
    );
    // No change event reached the modal for this alert: the title appears because
    // useSyncExternalStore reads its snapshot again on subscribing.
    expect(screen.getByText('При запуске')).toBeOnTheScreen();
  });
});
