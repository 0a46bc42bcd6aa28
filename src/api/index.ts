export * from './envelope';
export * from './tenant';
