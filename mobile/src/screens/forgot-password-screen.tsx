/*
 * Takes one e-mail address, sends it to the account service and then swaps the form for a
 * confirmation. A hook owns the text, the field's error and the loading and sent flags, and the
 * screen renders what the hook returns. A submit checks the address locally first, then waits for
 * the service, and changes state afterwards only while the screen is still shown. A problem with
 * the address goes to the field, while a refusal or a failed connection goes to the message bar.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { debugLog } from '@/platform/log';
import { useAppNavigation } from '@/routes/navigation';
import { AccountApiService } from '@/services/account-api-service';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { FormField } from '@/widgets/form-field';
import { useMessageBar } from '@/widgets/message-bar';
import { TavoButton } from '@/widgets/tavo-button';
import { TextButton } from '@/widgets/text-button';
import { useShown } from '@/widgets/use-shown';
import { checkEmail } from './account-checks';

const BRAND = '#0052CC';
const SENT_GREEN = '#16A34A';

function useForgotPasswordForm() {
  const showMessage = useMessageBar();
  const isShown = useShown();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);

  // Rebuilt whenever the text changes, so that a submit checks and sends the address as it now
  // stands.
  const _handleSubmit = useCallback(async () => {
    const problem = checkEmail(email);
    // Set even when the check finds nothing: the null clears the error left by an earlier attempt.
    // Typing alone does not clear it.
    setError(problem);
    if (problem !== null) return;
    setLoading(true);
    try {
      // The check above gets the text as typed, while the request gets it without blanks at either
      // end.
      const answer = await AccountApiService.forgotPassword(email.trim());
      // The user may have left during the wait. Whether the screen is shown must be asked after
      // the await, and a screen that is gone gets neither a state change nor a message.
      if (!isShown()) return;
      if (answer.success) {
        // Nothing sets this back to false, so the confirmation replaces the form until the screen
        // is mounted anew.
        setSent(true);
        setLoading(false);
      } else {
        setLoading(false);
        // The service's own text wins. The fallback is used only when that text is null or
        // undefined, not when it is empty.
        showMessage(answer.error ?? 'Erro ao enviar email', 'error');
      }
    } catch (failure) {
      // Logged before the test below, so a failure leaves a trace even when the user has already
      // left the screen.
      debugLog('Erro: ', failure);
      if (!isShown()) return;
      setLoading(false);
      showMessage('Erro de conexão. Verifique sua internet.', 'error');
    }
  }, [email, isShown, showMessage]);

  // Submit drops the promise, which lets the button and the keyboard's send key share it as a
  // plain handler. A failed request is already handled inside.
  return { email, setEmail, error, loading, sent, submit: () => void _handleSubmit() };
}

/** "/forgot-password": asks the service to mail the account's password-reset instructions. */
export function ForgotPasswordScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const form = useForgotPasswordForm();
  const palette = theme.tavo.palette;
  // Popping returns to the screen beneath. When the stack has nothing to pop, going to "/login"
  // still gives the user a way out.
  const backToLogin = () => (navigation.canPop() ? navigation.pop() : navigation.go('/login'));

  return (
    <View testID="forgot-password-screen" style={[styles.page, { backgroundColor: palette.screenBackground }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.banner} accessible={false} importantForAccessibility="no-hide-descendants">
          <Icon source="lock-reset" size={44} color="#FFFFFF" />
        </View>
        <AppText variant="headlineMedium" weight="800" style={styles.center} accessibilityRole="header">
          Redefinir Senha
        </AppText>
        {form.sent ? (
          <View style={styles.sent} testID="reset-sent">
            <Icon source="check-circle" size={56} color={SENT_GREEN} />
            <AppText variant="titleLarge" weight="700" color={SENT_GREEN} style={styles.center}>
              Email Enviado!
            </AppText>
            <AppText variant="bodyMedium" style={styles.center}>
              Verifique sua caixa de entrada e siga as instruções para redefinir sua senha.
            </AppText>
          </View>
        ) : (
          <>
            <AppText variant="bodyMedium" style={styles.center}>
              Digite seu e-mail para receber instruções de redefinição
            </AppText>
            <View style={[styles.card, { backgroundColor: theme.tavo.card.backgroundColor }]}>
              <FormField
                testID="field-email"
                label="E-mail"
                icon="email-outline"
                value={form.email}
                onChangeText={form.setEmail}
                error={form.error}
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="send"
                onSubmitEditing={form.submit}
              />
              <TavoButton
                testID="reset-submit"
                text="Enviar Instruções"
                size="md"
                loading={form.loading}
                onPress={form.submit}
              />
            </View>
          </>
        )}
        <TextButton testID="back-to-login" text="Voltar ao Login" onPress={backToLogin} />
      </ScrollView>
    </View>
  );
}

/**
 * The content grows to the full height, so a short form is centred while a longer one scrolls, and
 * it stays at most 480 wide on large displays. The banner's radius of 44 is half its side of 88,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 14,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  banner: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  card: { borderRadius: 16, padding: 20, gap: 16, marginTop: 8, boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.08)' },
  sent: { alignItems: 'center', gap: 10, paddingVertical: 12 },
});
