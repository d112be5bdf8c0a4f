// Sends the point id to the station once its tag holds the point link.
import { DeviceCommand } from '../../core';
import type { RemoteDevice } from '../../link/types';
import { platform } from '../../platform/services';
import { sendCommand } from '../../utils';

/** Where the wizard goes next: back to its first step, on to its end, or nowhere. */
export type PointIdStep = 'InitInfo' | 'InitResult' | null;

export const NO_DEVICE_TEXT = 'Устройство отсутствует';
export const NO_COMMAND_TEXT = 'Отсутствует команда в устройстве';

/**
 * Alerts and logs as the outcome asks and answers the step to open; the caller
 * opens it if its screen is still there. A failed send leaves the NFC step as it is.
 */
export async function changeDevicePointId(
  device: RemoteDevice | null,
  pointId: string,
): Promise<PointIdStep> {
  const { alert, log } = platform();
  if (!device) {
    alert.show(NO_DEVICE_TEXT);
    return 'InitInfo';
  }
  const outcome = await sendCommand(device, DeviceCommand.SET_DEVICE_POINT_ID, { pointId });
  switch (outcome.kind) {
    case 'accepted':
      return 'InitResult';
    case 'missing':
      alert.show(NO_COMMAND_TEXT);
      return 'InitInfo';
    case 'refused':
    case 'failed':
      log.log(outcome.message);
      return null;
    case 'silent':
      return null;
  }
}
