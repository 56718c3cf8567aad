import { platform } from '../platform';

/** Work that keeps its documents under the user ran while nobody was signed in. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
}

/** The uid of the signed-in user; throws `NotSignedInError` when nobody is signed in. */
export function signedInUid(): string {
  const user = platform().auth.currentUser();
  if (user === null) throw new NotSignedInError('Nobody is signed in');
  return user.uid;
}

/** The collection of the signed-in user's Notion integration records. */
export function integrationsPath(): string {
  return `users/${signedInUid()}/notion_integrations`;
}
