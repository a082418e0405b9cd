// The request and answer records shared by the app and the backend, one record family per file.
// Types only: the backend takes the schemas from the files themselves, so the app's bundle holds none.
export type * from './result';
export type * from './sale';
export type * from './customer';
export type * from './profile';
