import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { announce } from '../platform/ui/screen_reader';
import type { PageFailure } from '../recovery/page_failure';
import { COLORS } from './theme';

const FAILURE_WORDS: Record<PageFailure['kind'], { title: string; text: string; note?: string }> = {
  offline: {
    title: 'You are offline',
    text: 'Connect to the internet, then try again.',
    // The app retries every failure the network explains when it comes back, but promises it
    // only here: a host that cannot be found may be down while the phone is online.
    note: 'It reloads by itself when the connection is back.',
  },
  hostNotFound: {
    title: 'The service cannot be reached',
    text: 'Its address could not be found. Check your connection, then try again.',
  },
  timeout: {
    title: 'The service is not answering',
    text: 'It took too long to respond. Try again in a moment.',
  },
  insecure: {
    title: 'The connection is not secure',
    text: 'The page was not opened because its identity could not be verified.',
  },
  other: {
    title: 'The page could not be opened',
    text: 'Something went wrong while loading it. Try again.',
  },
  engineKeepsDying: {
    title: 'The page keeps stopping',
    text: 'It stopped unexpectedly several times. Try again, or come back later.',
  },
};

/**
 * Stands in for a page that could not be shown, with a way to try again. A screen reader hears
 * its title when it replaces the page.
 */
export function FailureView({ failure, onRetry }: { failure: PageFailure; onRetry: () => void }) {
  const words = FAILURE_WORDS[failure.kind];
  useEffect(() => announce(words.title), [words.title]);
  return (
    <View style={styles.failure}>
      <Text style={styles.title} accessibilityRole="header">
        {words.title}
      </Text>
      <Text style={styles.text}>{words.text}</Text>
      {words.note ? <Text style={styles.text}>{words.note}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 20, fontWeight: '600', color: COLORS.text, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 15, color: COLORS.secondaryText, textAlign: 'center' },
  retry: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: COLORS.accent,
  },
  retryLabel: { fontSize: 15, fontWeight: '600', color: COLORS.onAccent },
});
