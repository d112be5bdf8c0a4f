// The charger protocol's wire format, shared by the app's link and the
// simulated stations: it knows no link, simulator, platform or screen.
export * from './advertising';
export * from './crc32';
export * from './framing';
export * from './ids';
export * from './layout';
export * from './reassembler';
export * from './snapshot';
export * from './auth';
