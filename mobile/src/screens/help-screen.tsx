/*
 * Renders a placeholder titled "Ajuda e Suporte", without logic of its own.
 */
import { PlaceholderScreen } from './placeholder-screen';

export function HelpScreen() {
  return <PlaceholderScreen title="Ajuda e Suporte" testID="help-screen" />;
}
