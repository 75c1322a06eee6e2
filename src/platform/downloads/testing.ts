// For tests outside the room: a notice opened as a shown download opens one.

export { Notice } from './notices';
