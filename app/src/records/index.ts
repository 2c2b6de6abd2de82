// Record interfaces shared by the app and the service. Type-only on purpose: the service imports
// this folder by relative path, so nothing here may reach into the app or the DOM.
export type * from './common.js';
export type * from './content.js';
export type * from './companies.js';
export type * from './jobs.js';
export type * from './account.js';
export type * from './support.js';
