// The wizard starts the NFC chip itself, without asking whether the phone has
// NFC: once per run, which is once per installed NFC service.
import { platform, type NfcService } from '../../platform/services';

const started = new WeakSet<NfcService>();

export function startWizardNfc(): void {
  const { nfc, log } = platform();
  if (started.has(nfc)) return;
  started.add(nfc);
  nfc.start().then(
    () => log.log('Nfc Started'),
    (error: unknown) => log.log('NfcStarted error', error),
  );
}
