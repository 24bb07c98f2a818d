/*
 * Holds a title in local state and pushes it, styled from the theme, into the navigator's header
 * options; callers get the title and its setter.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';
import { useTheme } from '../hooks';

export const LOADING_TITLE = 'Loading...';

/** The page viewer's header: "Loading..." until the page reports its own title. */
export function useViewerTitle(): [string, (title: string) => void] {
  const navigation = useNavigation();
  const theme = useTheme();
  const [title, setTitle] = useState(LOADING_TITLE);
  // A layout effect runs before paint, so the header does not show an outdated title or theme for
  // a frame.
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title,
        headerTitle: () => (
          <Text numberOfLines={1} style={{ fontSize: theme.appBarTitle.fontSize, color: theme.appBarTitle.color }}>
            {title}
          </Text>
        ),
      }),
    [navigation, title, theme],
  );
  return [title, setTitle];
}
