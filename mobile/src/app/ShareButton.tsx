import { useState } from 'react';
import { Platform, Pressable, Share, StyleSheet, Text } from 'react-native';

import { LINK_PREFIXES, ownPath } from './navigation/linking';
import { useTheme } from './theme';
import { colors } from './theme/colors';

/** The link of a screen: the page's own address on the web, the app's scheme on the phones. */
export function shareLink(path: string): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return `${window.location.origin}${path}`;
  }
  return `${LINK_PREFIXES[0]}${path.replace(/^\//, '')}`;
}

async function share(url: string, title: string): Promise<'shared' | 'copied'> {
  if (Platform.OS !== 'web') {
    await Share.share({ message: url, url, title });
    return 'shared';
  }
  const nav = navigator as Navigator & { share?: (data: object) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ url, title });
      return 'shared';
    } catch {
      // Dismissed or refused: the link is copied instead.
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}

/**
 * The header's "Share" for a screen with an address of its own: shares the link (the phone's
 * share sheet, the browser's where there is one) or copies it, and says which it did.
 */
export function ShareButton({ route }: { route: { name: string; params?: object } }) {
  const theme = useTheme();
  const [said, setSaid] = useState<string | null>(null);
  const path = ownPath(route);
  if (path === null) return null;
  const title = (route.params as { title?: string } | undefined)?.title ?? route.name;
  const press = () => {
    share(shareLink(path), title).then(
      (how) => setSaid(how === 'copied' ? 'Link copied' : 'Shared'),
      () => setSaid('Could not share'),
    );
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={said ? `Share: ${said}` : 'Share'}
      onPress={press}
      style={[styles.button, { paddingHorizontal: theme.PADDING_SMALL }]}
      testID="header-share"
    >
      <Text style={[styles.text, { fontSize: theme.MEDIUM }]} accessibilityLiveRegion="polite">
        {said ?? 'Share'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  text: { color: colors.tabActive },
});
