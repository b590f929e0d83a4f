export * from './enums';
export * from './product';
export * from './collection';
export * from './customer';
export * from './invoice';
export * from './business-profile';
export * from './qr-scan-record';
export * from './results';
export { RecordReadError, describeStoredValue } from './stored-map-reader';
