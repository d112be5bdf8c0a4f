// The NFC tag service: reads a point link off a tag and writes one to a tag, on
// the platform's NFC service. One instance serves the whole run (`nfcProxy`).
import { texts } from '../i18n';
import { nfcErrorKind, nfcErrorText } from '../platform/nfcErrors';
import { platform, type NfcTag } from '../platform/services';
import { canNfcRead } from '../utils/nfc';
import { Utf8ArrayToString } from '../utils/utf8';
import { buildUriMessage } from './ndef';

/** Answers a value for the text read off a tag; an empty value rejects the tag. */
export type TagValidator<T> = (text: string) => T | null | undefined | false | 0 | '';

// The line of the iOS sheet, for reads and writes alike (the library's own is English);
// the wizard shows the same words on screen.
const sheetPrompt = () => texts().scanning.nfcSheetPrompt;

const ignore = () => undefined;

type ToastOptions = Parameters<ReturnType<typeof platform>['toast']['show']>[0];

function placed(options: ToastOptions, topOffset: number | undefined): ToastOptions {
  return topOffset === undefined ? options : { ...options, topOffset };
}

export interface ReadOptions {
  /** Where the read's toasts stand, so that they leave the screen's header free. */
  toastTopOffset?: number;
}

/** Lets the UI and the native bridge run between two attempts: a task, not a microtask. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class NfcProxy {
  isReading = false;
  isWriting = false;
  // Which write the flag belongs to: a loop that was stopped must not go on
  // because a new write set the flag again before it looked.
  private writeRun = 0;

  /** Whether the phone has NFC; starts the chip when it has. */
  async init(): Promise<boolean> {
    const { nfc } = platform();
    const supported = await nfc.isSupported();
    if (supported) {
      await nfc.start();
    }
    return supported;
  }

  isEnabled(): Promise<boolean> {
    return platform().nfc.isEnabled();
  }

  goToNfcSetting(): Promise<void> {
    return platform().nfc.goToNfcSetting();
  }

  /**
   * Reads until a tag gives an acceptable value: the validator's answer, or the text
   * itself without one. Ended by the session closing or by `stopReadingNdef`, the
   * result never settles.
   */
  startReadingNdef(): Promise<string>;
  startReadingNdef<T>(validator: TagValidator<T>, options?: ReadOptions): Promise<T>;
  startReadingNdef<T>(
    validator?: TagValidator<T>,
    { toastTopOffset }: ReadOptions = {},
  ): Promise<T | string> {
    const { nfc } = platform();
    return new Promise<T | string>((resolve) => {
      let settled = false;
      this.isReading = true;

      nfc.setListener('tagDiscovered', (tag: NfcTag) => {
        if (settled || !canNfcRead(tag)) return;
        // The whole payload: a URI record's identifier code comes first as one character.
        const text = Utf8ArrayToString(tag.ndefMessage?.[0]?.payload);
        let value: T | string = text;
        if (validator) {
          let answer: ReturnType<TagValidator<T>>;
          try {
            answer = validator(text);
          } catch {
            // A validator that cannot judge a tag rejects it.
            return;
          }
          if (!answer) return;
          value = answer;
        }
        settled = true;
        resolve(value);
        nfc.unregisterTagEvent().catch(ignore);
        this.isReading = false;
      });

      nfc.setListener('sessionClosed', (error) => {
        if (error) this.handleException(error, toastTopOffset);
        this.isReading = false;
        nfc.setListener('tagDiscovered', null);
        nfc.setListener('sessionClosed', null);
      });

      nfc.registerTagEvent({ alertMessage: sheetPrompt() }).catch(ignore);
    });
  }

  /** Abandons the read under way, if any; its result never settles. */
  stopReadingNdef(): void {
    if (!this.isReading) return;
    const { nfc } = platform();
    nfc.unregisterTagEvent().catch(ignore);
    nfc.setListener('tagDiscovered', null);
    nfc.setListener('sessionClosed', null);
    this.isReading = false;
  }

  /** Writes the link to the first tag that takes it; false when stopped or already writing. */
  async startWriteNdef(link: string): Promise<boolean> {
    if (this.isWriting) return false;
    this.isWriting = true;
    const run = ++this.writeRun;
    const written = await this.write(link);
    if (run === this.writeRun) this.isWriting = false;
    return written;
  }

  async stopWriteNdef(): Promise<void> {
    if (!this.isWriting) return;
    this.isWriting = false;
    this.writeRun += 1;
    try {
      await platform().nfc.cancelTechnologyRequest();
    } catch (error) {
      platform().log.log(error);
    }
  }

  /**
   * The attempt loop: wait for a tag, write, repeat until one tag is written or
   * writing is stopped. A tag that keeps failing is retried as long as it is held,
   * but logged once.
   *
   * On iOS every technology request opens the system NFC sheet. After a failed
   * write the sheet stays open instead: it shows the NFC error text and
   * scans on for the next tag (restartTechnologyRequest). It closes when a tag is
   * written or writing stops; a Cancel tap or the system's 60 s limit closes it
   * too, and then the next attempt opens a new one at once.
   */
  async write(link: string): Promise<boolean> {
    const { nfc, log } = platform();
    const run = this.writeRun;
    const keepSession = nfc.os === 'ios';
    let tagConnected = false;
    let lastFailure: string | null = null;
    for (;;) {
      if (!this.isWriting || run !== this.writeRun) return false;
      let written = false;
      let tagId: string | null = null;
      try {
        const restart = tagConnected;
        tagConnected = false;
        const tag = restart
          ? await nfc.restartTechnologyRequest()
          : await nfc.requestNdefTechnology({ alertMessage: sheetPrompt() });
        tagConnected = keepSession;
        tagId = tag.id ?? '';
        const message = buildUriMessage(link);
        if (message) {
          await nfc.writeNdefMessage(message);
          written = true;
        }
      } catch (error) {
        // Without a tag (the request failed) the same error counts as the same failure.
        const failure = `${tagId ?? '-'}\n${nfcErrorText(error)}`;
        if (failure !== lastFailure) {
          lastFailure = failure;
          log.log(error);
          if (tagConnected) nfc.setAlertMessage(texts().scanning.nfcError).catch(ignore);
        }
      }
      // Stopped meanwhile: the stop has cancelled already, and a cancel now could
      // hit the request of a write started since.
      if (!written && run !== this.writeRun) return false;
      if (written || !tagConnected) {
        tagConnected = false;
        await nfc.cancelTechnologyRequest();
      }
      if (written) return true;
      await nextTask();
    }
  }

  /** Reports an error of a reading session; a user's cancel goes unreported. */
  handleException(error: unknown, toastTopOffset?: number): void {
    const { log, toast, nfc } = platform();
    switch (nfcErrorKind(error)) {
      case 'cancelled':
        return;
      case 'timeout':
        toast.show(placed({ type: 'error', text: texts().scanning.nfcTimeout }, toastTopOffset));
        log.error('NFC Session Timeout');
        return;
      case 'other': {
        log.warn(error);
        const text = nfcErrorText(error);
        if (nfc.os === 'ios') {
          nfc.invalidateSessionWithError(text).catch(ignore);
        } else {
          toast.show(placed({ type: 'error', text: texts().scanning.nfcError }, toastTopOffset));
          log.error(`NFC Error ${text}`);
        }
      }
    }
  }
}

/** The one NFC tag service of the run. */
export const nfcProxy = new NfcProxy();
