export { NfcProxy, nfcProxy, type TagValidator } from './NfcProxy';
