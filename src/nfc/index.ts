export {
  NfcProxy,
  nfcProxy,
  NFC_ERROR_TEXT,
  NFC_TIMEOUT_TEXT,
  type TagValidator,
} from './NfcProxy';
