// The request and answer records shared by the app and the backend, one record family per file.
export type * from './result';
export type * from './sale';
export type * from './customer';
export type * from './profile';
