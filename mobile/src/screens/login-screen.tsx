/*
 * Shows a placeholder titled "Entrar" whose one button goes on to the home path without signing
 * in; nothing here reads or changes a session.
 */
import { useAppNavigation } from '@/routes/navigation';
import { TavoButton } from '@/widgets/tavo-button';
import { PlaceholderScreen } from './placeholder-screen';

export function LoginScreen() {
  const navigation = useAppNavigation();
  return (
    <PlaceholderScreen title="Entrar" testID="login-screen">
      <TavoButton
        text="Continuar sem login (Modo limitado)"
        variant="outline"
        icon="play-circle-outline"
        onPress={() => navigation.go('/')}
      />
    </PlaceholderScreen>
  );
}
