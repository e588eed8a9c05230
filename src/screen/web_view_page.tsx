/**
 * The app's one screen: the service's web application in a full-screen web view, with a loading
 * overlay while a page loads and the back action stepping through the web history.
 *
 * What the screen decides lives in {@link _WebViewPageState} (page_state.ts); {@link WebViewPage}
 * wires the state to React and the phone's events, and draws it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { WebViewPageServices } from '../page_services';
import { useIncomingLinks } from '../platform/links';
import { useNotificationTaps } from '../platform/notifications';
import { useBackGuard } from '../platform/ui/back_action';
import { PageLayout } from './page_layout';
import { _WebViewPageState } from './page_state';

/** The screen. It renders again only when what it shows changes. */
export function WebViewPage({ services }: { services?: WebViewPageServices }) {
  const [state] = useState(() => {
    const created = new _WebViewPageState(services);
    created.initialize();
    return created;
  });
  const { isLoading, failure } = useSyncExternalStore(state.subscribe, state.view);
  useBackGuard(state._onWillPop);
  useIncomingLinks(state._onLinkOpened);
  useNotificationTaps(state._onLinkOpened);
  useEffect(() => state._watchNetwork(), [state]);
  useEffect(() => state._watchAppMoves(), [state]);
  return (
    <PageLayout
      controller={state._controller}
      isLoading={isLoading}
      failure={failure}
      onRetry={state._onRetry}
    />
  );
}
