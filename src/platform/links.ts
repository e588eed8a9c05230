/**
 * Links between the app and the phone: addresses handed to the system, and the links that open
 * the app (Android App Links, iOS Universal Links). This is the only file that uses Linking.
 */
import { useEffect } from 'react';
import { Linking, type EmitterSubscription } from 'react-native';

/** How long the app waits for the link it was launched with; the overlay is up meanwhile. */
export const LAUNCH_LINK_WAIT_MS = 500;

/**
 * Hands an address to the phone: the browser for web pages, the app for any other scheme. True
 * when something took it; false when nothing on the phone opens it (Android rejects, iOS answers
 * false or rejects). Never rejects.
 */
export async function openExternally(url: string): Promise<boolean> {
  try {
    // React Native types the answer as void; iOS resolves with whether the system opened it.
    const opened: unknown = await Linking.openURL(url);
    return opened !== false;
  } catch {
    return false;
  }
}

/** Opens the app's own page in the phone's settings, where the user allows what it asked for. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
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
