// Shared by the wizard's browser tests: a station in initialization mode opened
// by its point link, and the way to its NFC step.
import { openApp, simulator, waitForStack, waitForText } from './helpers.mjs';

export const UUID = 'e2e-init';
export const POINT_LINK = 'kivra://orvalta/connecting/P-42';

/** The app started by the link of a station in initialization mode, at step 1. */
export async function openWizard(t) {
  const page = await openApp(t, {
    scenario: 'empty',
    latency: 0,
    link: `kivra://orvalta/connecting/${UUID}`,
  });
  await page.evaluate(
    (uuid) => window.simulator.stations.add({ uuid, systemId: 'Init e2e', mode: 2 }),
    UUID,
  );
  await waitForText(page, 'Шаг 1/3');
  await waitForStack(page, ['Init']);
  return page;
}

/** From step 1 through the QR step to the NFC step for the point P-42. */
export async function toNfcStep(page) {
  await page.getByText('Начать', { exact: true }).click();
  await waitForText(page, 'Шаг 2/3');
  await simulator(page, 'phone.showToCamera', POINT_LINK);
  await waitForText(page, 'Шаг 3/3');
  await waitForText(page, 'Приложите телефон к NFC-метке');
}

/** The point ids the station has been sent, oldest first. */
export const pointIdsReceived = (page, uuid = UUID) =>
  page.evaluate(
    (id) =>
      window.simulator.stations
        .get(id)
        .commands()
        .filter((command) => command.name === 'SET_DEVICE_POINT_ID')
        .map((command) => command.json),
    uuid,
  );
