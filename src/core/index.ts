export * from './enums';
export * from './payloads';
export * from './constants';
