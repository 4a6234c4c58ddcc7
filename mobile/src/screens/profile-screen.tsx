/*
 * Draws the shared placeholder screen under the title "Perfil".
 */
import { PlaceholderScreen } from './placeholder-screen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Perfil" testID="profile-screen" withNavBar />;
}
