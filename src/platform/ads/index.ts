// The ad networks' SDKs: their shapes, and the web stand-ins the client runs with in a browser.

export * from './sdk';
export { adNetworks, createWebAdNetworks } from './standIns';
