/** A new key for one feedback send: random (a version 4 UUID from the platform's secure random source). */
import { randomUUID } from 'expo-crypto';

export function newSendKey(): string {
  return randomUUID();
}
