import { Linking } from 'react-native';

/** Hands an address to the phone: the browser for web pages, the own apps for tel:, mailto: and sms:. */
export function openExternally(url: string): Promise<void> {
  return Linking.openURL(url) as Promise<void>;
}
