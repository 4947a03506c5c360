// Every record the library server answers, and the client's own option types.
export * from './types-features';
export * from './types-gallery';
export * from './types-library';
