// Sends the point id to the station once its tag holds the point link.
import { DeviceCommand } from '../../core';
import { texts } from '../../i18n';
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
    alert.show(texts().init.noDevice);
    return { kind: 'step', step: 'InitInfo' };
  }
  const outcome = await sendCommand(device, DeviceCommand.SET_DEVICE_POINT_ID, { pointId });
  switch (outcome.kind) {
    case 'accepted':
      return { kind: 'step', step: 'InitResult' };
    case 'missing':
      alert.show(texts().init.noCommand);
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
