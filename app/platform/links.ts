/**
 * Links between the app and the phone: addresses handed to the system, and the links that open
 * the app (Android App Links, iOS Universal Links). This is the only file that uses Linking.
 */
import { useEffect } from 'react';
import { Linking, type EmitterSubscription } from 'react-native';

/** How long the app waits for the link it was launched with; the overlay is up meanwhile. */
export const LAUNCH_LINK_WAIT_MS = 500;

/** Hands an address to the phone: the browser for web pages, the own apps for tel:, mailto: and sms:. */
export function openExternally(url: string): Promise<void> {
  return Linking.openURL(url) as Promise<void>;
}

type LinkListener = (url: string) => void;

let subscription: EmitterSubscription | undefined;
let launch: Promise<string | undefined> | undefined;
let listener: LinkListener | undefined;
/** The newest link that came while no screen listened. */
let unheard: string | undefined;

/**
 * Starts receiving the links that open the app. Runs at start-up, before the first render: the
 * native side keeps no link for a listener that is not there yet.
 */
export function receiveLinks(): void {
  subscription?.remove();
  subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    if (listener) listener(url);
    else unheard = url;
  });
  unheard = undefined;
  launch = waitForLaunchLink();
}

/**
 * The link the app was launched with, or undefined: none, one the platform failed to give, or
 * one that did not come within {@link LAUNCH_LINK_WAIT_MS}. Never rejects.
 */
export function launchLink(): Promise<string | undefined> {
  launch ??= waitForLaunchLink();
  return launch;
}

function waitForLaunchLink(): Promise<string | undefined> {
  return Promise.race([
    Linking.getInitialURL().then(
      (url) => url ?? undefined,
      () => undefined,
    ),
    new Promise<undefined>((resolve) => setTimeout(resolve, LAUNCH_LINK_WAIT_MS)),
  ]);
}

/**
 * Hands each link that opens the app while the app runs to `onLink`, for as long as the calling
 * component is mounted; one that came before is handed over at once.
 */
export function useIncomingLinks(onLink: LinkListener): void {
  useEffect(() => {
    listener = onLink;
    const waiting = unheard;
    unheard = undefined;
    if (waiting !== undefined) onLink(waiting);
    return () => {
      if (listener === onLink) listener = undefined;
    };
  }, [onLink]);
}
