import { PlaceholderScreen } from './placeholder-screen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen title="Recuperar Senha" testID="forgot-password-screen" />;
}
