// Sends the point id to the station once its tag holds the point link.
import { DeviceCommand } from '../../core';
import type { RemoteDevice } from '../../link/types';
import { platform } from '../../platform/services';
import { sendCommand } from '../../utils';

/**
 * What the NFC step does next: open another wizard step, or stay and offer to
 * send again. `message` is the station's own text when it refused, else null
 * (a link failure's text is for the log, not for the technician).
 */
export type PointIdResult =
  { kind: 'step'; step: 'InitInfo' | 'InitResult' } | { kind: 'failed'; message: string | null };

export const NO_DEVICE_TEXT = 'Устройство отсутствует';
export const NO_COMMAND_TEXT = 'Отсутствует команда в устройстве';

/**
 * Alerts and logs as the outcome asks and answers what the step does next; the
 * caller opens a step only if its screen is still there.
 */
export async function changeDevicePointId(
  device: RemoteDevice | null,
  pointId: string,
): Promise<PointIdResult> {
  const { alert, log } = platform();
  if (!device) {
    alert.show(NO_DEVICE_TEXT);
    return { kind: 'step', step: 'InitInfo' };
  }
  const outcome = await sendCommand(device, DeviceCommand.SET_DEVICE_POINT_ID, { pointId });
  switch (outcome.kind) {
    case 'accepted':
      return { kind: 'step', step: 'InitResult' };
    case 'missing':
      alert.show(NO_COMMAND_TEXT);
      return { kind: 'step', step: 'InitInfo' };
    case 'refused':
      log.log(outcome.message);
      return { kind: 'failed', message: outcome.message };
    case 'failed':
      log.log(outcome.message);
      return { kind: 'failed', message: null };
    case 'silent':
      return { kind: 'failed', message: null };
  }
}
