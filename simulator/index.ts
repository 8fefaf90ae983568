export * from './clock';
export * from './grammar';
export * from './machine';
