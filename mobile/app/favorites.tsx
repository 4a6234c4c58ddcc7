import { useCallback, useLayoutEffect, useRef } from 'react';
import { useIsFocused } from 'expo-router';
import { Freeze } from 'react-freeze';
import { FavoritesScreen } from '@/screens/favorites-screen';

export default function FavoritesRoute() {
  const focused = useIsFocused();
  const shown = useRef(focused);
  useLayoutEffect(() => {
    shown.current = focused;
  }, [focused]);
  const isShown = useCallback(() => shown.current, []);
  // Held as last drawn while another screen covers it: its lists, laid out at no size while
  // hidden, would otherwise draw every row and measure them all again on the way back.
  return (
    <Freeze freeze={!focused}>
      <FavoritesScreen isShown={isShown} />
    </Freeze>
  );
}
