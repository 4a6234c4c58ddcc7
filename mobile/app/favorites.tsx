import { useIsFocused } from 'expo-router';
import { Freeze } from 'react-freeze';
import { FavoritesScreen } from '@/screens/favorites-screen';

export default function FavoritesRoute() {
  // Held as last drawn while another screen covers it: its lists, laid out at no size while
  // hidden, would otherwise draw every row and measure them all again on the way back.
  return (
    <Freeze freeze={!useIsFocused()}>
      <FavoritesScreen />
    </Freeze>
  );
}
