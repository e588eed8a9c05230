import {
  memo,
  useCallback,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';

import type { WebViewController } from './contract';
import { ReactNativeWebViewController } from './controller';
import type { WebViewInstance, WebViewProps } from './library';

/**
 * Embeds the controller's web view. However often the screen renders, the native view is the same
 * one, with the same `source` object, so the page neither reloads nor loses its scroll position.
 */
export const EmbeddedWebView = memo(function EmbeddedWebView({
  controller,
}: {
  controller: WebViewController;
}) {
  if (!(controller instanceof ReactNativeWebViewController)) {
    throw new TypeError('EmbeddedWebView needs a controller created by createWebViewController()');
  }
  return <ControllerView controller={controller} />;
});

function ControllerView({ controller }: { controller: ReactNativeWebViewController }) {
  // Renders again only when the controller's settings or request change.
  const version = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const props = useMemo(() => controller.props(version), [controller, version]);
  const attach = useCallback(
    (view: WebViewInstance | null) => controller.attach(view),
    [controller],
  );
  const View = controller.component as ComponentType<WebViewProps & { ref: Ref<WebViewInstance> }>;
  // Until it has a request, no native view: iOS would load a blank page of its own, and keep it
  // in the history before the first real one.
  if (props.source === undefined) return null;
  return <View key={controller.key()} {...props} ref={attach} />;
}
