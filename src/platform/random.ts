/**
 * Secrets the app makes for itself. Hermes has no `crypto.getRandomValues`; Expo's native UUIDs
 * come from the platforms' strong generators (Java's SecureRandom, Apple's UUID), 122 random
 * bits each. This is the only file that reads them.
 */
import { uuid } from 'expo';

/** A new secret of 244 random bits, as 64 hexadecimal digits. */
export function newSecret(): string {
  return `${uuid.v4()}${uuid.v4()}`.replace(/-/g, '');
}
