export * from './general';
export * from './inspection';
export * from './order';
export * from './catalogue';
export type { Envelope, TransportFailure } from './request';
