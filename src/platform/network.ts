/**
 * The phone's network connection, from expo-network. This is the only file that uses it.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

/**
 * A connection: a network is up, and the system has not found it cut off from the internet.
 * Android says so once it has validated the network (a captive portal never is); iOS reports
 * reachability as the connection itself.
 */
function isConnection(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Tells `onReport` whether the phone has a connection: as it is now, then on each change the
 * system reports (repeats included), until the returned function is called.
 */
export function watchConnection(onReport: (connected: boolean) => void): () => void {
  let heard = false;
  let stopped = false;
  const subscription = addNetworkStateListener((state) => {
    heard = true;
    if (!stopped) onReport(isConnection(state));
  });
  // iOS reports the current state as soon as a listener is added, Android only on a change. An
  // event is newer than the answer to a query issued before it, so the answer then counts no more.
  getNetworkStateAsync().then(
    (state) => {
      if (!heard && !stopped) onReport(isConnection(state));
    },
    // Without an answer, the first event tells the state.
    () => {},
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
}
