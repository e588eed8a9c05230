import { StyleSheet, View } from 'react-native';

import { useKeyboardSpace } from '../platform/ui/keyboard';
import { SafeArea } from '../platform/ui/safe_area';
import type { WebViewController } from '../platform/web_view/contract';
import { EmbeddedWebView } from '../platform/web_view/embedded_web_view';
import type { PageFailure } from '../recovery/page_failure';
import { FailureView } from './failure_view';
import { LoadingOverlay } from './loading_overlay';
import { COLORS } from './theme';

/**
 * What the screen draws: the web view fills the safe area, with the error view and then the
 * loading overlay over it, and the page area ends where the keyboard begins.
 */
export function PageLayout({
  controller,
  isLoading,
  failure,
  onRetry,
}: {
  controller: WebViewController;
  isLoading: boolean;
  failure: PageFailure | undefined;
  onRetry: () => void;
}) {
  const keyboardSpace = useKeyboardSpace();
  return (
    <View style={styles.screen}>
      <SafeArea style={styles.safeArea}>
        <View style={[styles.stack, { marginBottom: keyboardSpace }]}>
          {/* Under the error view, the page is out of a screen reader's reach. */}
          <View
            style={styles.page}
            importantForAccessibility={failure ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={failure !== undefined}
          >
            <EmbeddedWebView controller={controller} />
          </View>
          {failure ? <FailureView failure={failure} onRetry={onRetry} /> : null}
          {isLoading ? <LoadingOverlay /> : null}
        </View>
      </SafeArea>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  safeArea: { flex: 1 },
  stack: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
});
