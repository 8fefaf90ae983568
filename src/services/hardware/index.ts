// The machine link: one per app.
export * from './state';
export * from './protocol';
export * from './commands';
export * from './notifications';
export * from './pour';
export * from './maintenance';
export * from './bluetooth';
export * from './serial';
export * from './work';
