/*
 * Draws the form for logging in and registering, and keeps nothing itself but refs to three
 * inputs: mode, texts, errors, loading and the guest question come from useLoginForm. Typing goes
 * to form.setField, the main button and the password field's action key go to form.submit, and the
 * hook's next state redraws the page. loginMode chooses the texts and autofill hints and whether
 * name and phone are mounted. When a submission meets a library made without an account,
 * form.guestOffer opens the dialog, and the answer lets that same submission go on.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FormKeys } from '@/platform/form-keys';
import { brandInk } from '@/theme/brand';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { FormField } from '@/widgets/form-field';
import { TavoButton } from '@/widgets/tavo-button';
import { TextButton } from '@/widgets/text-button';
import { GuestLibraryDialog } from './guest-library-dialog';
import { useLoginForm } from './use-login-form';

/** "/login": log in to an account or create one; or go on without one. */
export function LoginScreen() {
  const theme = useAppTheme();
  // Added to the page's own padding, so content clears the system bars: a top inset of 40 gives 40
  // + 48 = 88.
  const insets = useSafeAreaInsets();
  // The hook owns the texts because name and phone are unmounted in login mode; text kept in the
  // inputs would be lost at each switch.
  const form = useLoginForm();
  // While loading is true, the recovery and mode buttons lose their onPress and the main button
  // shows its spinner. "Continuar sem login" stays active on purpose of its missing check, so the
  // user can leave a slow request.
  const { loginMode, loading, fields, errors } = form;
  // Focus moves from name to email, phone and password when registering, and from email to
  // password when logging in. The name field needs no ref because no field moves focus to it. In
  // login mode phoneRef is empty, so the email field must choose its target by mode; focusing the
  // phone would do nothing.
  const emailRef = useRef<NativeTextInput>(null);
  const phoneRef = useRef<NativeTextInput>(null);
  // The password is last in both modes, so its action key submits on a phone and on the web alike.
  const passwordRef = useRef<NativeTextInput>(null);
  // On a phone the action key moves to the next field; on the web Enter submits the form.
  const enterSubmits = FormKeys.enterSubmits;
  const palette = theme.tavo.palette;

  // With "handled", a tap on a button while the keyboard is open reaches the button at once; by
  // default the first tap would only close the keyboard. The dialog stands beside the scroll view,
  // so it is not part of the scrolled form.
  return (
    <View testID="login-screen" style={[styles.page, { backgroundColor: palette.screenBackground }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <AppText size={40} weight="800" color={brandInk(theme.dark)} style={styles.center} accessibilityRole="header">
          Tavo
        </AppText>
        <AppText variant="bodyLarge" style={[styles.center, { color: palette.textSecondary }]} testID="login-subtitle">
          {loginMode ? 'Entre na sua conta' : 'Crie sua conta'}
        </AppText>

        <View style={[styles.card, { backgroundColor: theme.tavo.card.backgroundColor }]}>
          {loginMode ? null : (
            <FormField
              testID="field-name"
              label="Nome (opcional)"
              icon="account-outline"
              value={fields.name}
              onChangeText={(text) => form.setField('name', text)}
              autoComplete="name"
              textContentType="name"
              autoCapitalize="words"
              returnKeyType="next"
              onSubmitEditing={enterSubmits ? form.submit : () => emailRef.current?.focus()}
            />
          )}
          <FormField
            testID="field-email"
            inputRef={emailRef}
            label="E-mail"
            icon="email-outline"
            value={fields.email}
            onChangeText={(text) => form.setField('email', text)}
            error={errors.email}
            keyboardType="email-address"
            autoComplete="email"
            textContentType={loginMode ? 'username' : 'emailAddress'}
            returnKeyType="next"
            onSubmitEditing={enterSubmits ? form.submit : () => (loginMode ? passwordRef : phoneRef).current?.focus()}
          />
          {loginMode ? null : (
            <FormField
              testID="field-phone"
              inputRef={phoneRef}
              label="Telefone (opcional)"
              icon="phone-outline"
              value={fields.phone}
              onChangeText={(text) => form.setField('phone', text)}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              returnKeyType="next"
              onSubmitEditing={enterSubmits ? form.submit : () => passwordRef.current?.focus()}
            />
          )}
          <FormField
            testID="field-password"
            inputRef={passwordRef}
            label="Senha"
            icon="lock-outline"
            value={fields.password}
            onChangeText={(text) => form.setField('password', text)}
            error={errors.password}
            secureTextEntry={form.passwordHidden}
            autoComplete={loginMode ? 'current-password' : 'new-password'}
            textContentType={loginMode ? 'password' : 'newPassword'}
            returnKeyType="done"
            onSubmitEditing={form.submit}
            right={
              <Pressable
                testID="toggle-password"
                accessibilityRole="button"
                accessibilityLabel={form.passwordHidden ? 'Mostrar senha' : 'Ocultar senha'}
                onPress={form.togglePasswordHidden}
                style={styles.eye}
              >
                <Icon
                  source={form.passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                  size={22}
                  color={palette.textFaint}
                />
              </Pressable>
            }
          />
        </View>

        <View style={styles.submit}>
          <TavoButton
            testID="login-submit"
            text={loginMode ? 'Entrar' : 'Cadastrar'}
            size={loginMode ? 'md' : 'lg'}
            icon={loginMode ? 'login' : 'account-plus-outline'}
            loading={loading}
            onPress={form.submit}
          />
        </View>
        {loginMode ? (
          <View style={styles.forgot}>
            <TextButton
              testID="forgot-password"
              text="Esqueci minha senha"
              onPress={loading ? undefined : form.forgotPassword}
            />
          </View>
        ) : null}

        <TextButton
          testID="switch-mode"
          text={loginMode ? 'Não tem conta? Cadastre-se' : 'Já tem conta? Entre'}
          onPress={loading ? undefined : form.switchMode}
        />
        <TavoButton
          testID="continue-without-login"
          text="Continuar sem login (Modo limitado)"
          variant="outline"
          icon="play-circle-outline"
          onPress={form.continueWithoutLogin}
        />
      </ScrollView>
      <GuestLibraryDialog offer={form.guestOffer} />
    </View>
  );
}

/**
 * flexGrow with centred content puts a short form in the middle of the page, while a taller one,
 * as when registering, can still scroll. Width stops at 480 on wide screens. The eye's box is 22 +
 * 2 × 11 = 44, and the margin of -3 on each side makes it take only 38 in the field's layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 12,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  center: { textAlign: 'center' },
  card: { borderRadius: 16, padding: 20, gap: 14, marginTop: 20, boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.08)' },
  submit: { marginTop: 8 },
  forgot: { alignItems: 'flex-end', marginTop: -4 },
  // The 22 px eye in a finger's 44 px, its place in the field kept.
  eye: { padding: 11, margin: -3 },
});
