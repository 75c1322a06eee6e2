// The player's browser facades: lock-screen controls, another screen, full screen and the way
// the phone is held, the orientation lock and keep-screen-on.

export * from './mediaSession';
export { promptRemote, watchRemote, type RemoteState } from './remotePlayback';
export * from './fullscreen';
export { lockOrientation, unlockOrientation } from './orientation';
export { keepScreenOn } from './wakeLock';
