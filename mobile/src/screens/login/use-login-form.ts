// The login screen's state and its submission: one mode flag for logging in or registering,
// the four fields (name and phone keep their text while hidden), the checks run on submit.
import { useCallback, useEffect, useRef, useState } from 'react';
import { sessionUser } from 'tavo-contract';
import { DeviceInformation } from '@/platform/device';
import { debugLog } from '@/platform/log';
import { useAuthProvider, useMusicProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { AccountApiService, type ApiResponse } from '@/services/account-api-service';
import { readAnswer } from '@/services/answer-reader';
import { useMessageBar } from '@/widgets/message-bar';
import { useShown } from '@/widgets/use-shown';
import { checkEmail, checkPassword } from '../account-checks';
import { guestOfferOf, type GuestOffer } from './guest-library-dialog';

export interface LoginFields {
  email: string;
  password: string;
  name: string;
  phone: string;
}

export interface FieldErrors {
  email: string | null;
  password: string | null;
}

const EMPTY_FIELDS: LoginFields = { email: '', password: '', name: '', phone: '' };
const NO_ERRORS: FieldErrors = { email: null, password: null };
export const CONNECTION_ERROR = 'Erro de conexão. Verifique sua internet.';

interface DeviceSummary {
  id: string | null;
  model: string | null;
}

/** The device's id and "manufacturer model", as the account service is told them. */
export async function _loadDeviceInfo(): Promise<DeviceSummary> {
  try {
    const id = await DeviceInformation.getDeviceId();
    const model = [DeviceInformation.manufacturer(), DeviceInformation.model()].filter((part) => !!part).join(' ');
    return { id, model: model === '' ? null : model };
  } catch (error) {
    debugLog('Erro ao obter info do dispositivo: ', error);
    return { id: null, model: null };
  }
}

export function useLoginForm() {
  const auth = useAuthProvider();
  const library = useMusicProvider();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const isShown = useShown();

  const [loginMode, setLoginMode] = useState(true);
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [fields, setFields] = useState<LoginFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [guestOffer, setGuestOffer] = useState<GuestOffer | null>(null);
  const device = useRef<DeviceSummary>({ id: null, model: null });
  // The user left by "Continuar sem login": nothing of a submission is reported any more.
  const left = useRef(false);
  // Read by the submission itself: a second press before the redraw sends nothing.
  const running = useRef(false);

  useEffect(() => {
    void _loadDeviceInfo().then((found) => {
      device.current = found;
    });
  }, []);

  const setField = useCallback(
    (key: keyof LoginFields, text: string) => setFields((old) => ({ ...old, [key]: text })),
    [],
  );

  /**
   * The phone's library and the account signing in, before the session opens (which leaves this
   * screen): a library made without an account joins it only if the user says so.
   * Resolves with whether such a library joined.
   */
  const attachLibrary = useCallback(
    async (answer: ApiResponse): Promise<boolean> => {
      const { user } = readAnswer(sessionUser, answer.data, () => 'the answer has no "user" object');
      // An account is named by a number or a text; anything else names none.
      const account = typeof user.id === 'number' || typeof user.id === 'string' ? String(user.id) : null;
      if (account === null) return false;
      if ((await library.attachAccount(account)) !== 'guest') return false;
      const join = await new Promise<boolean>((resolve) =>
        setGuestOffer(
          guestOfferOf(library, (choice) => {
            setGuestOffer(null);
            resolve(choice);
          }),
        ),
      );
      if (join) await library.adoptGuestLibrary(account);
      else await library.keepGuestLibraryApart(account);
      return join;
    },
    [library],
  );

  /** Opens the session with the answer's user, then refreshes it from the service once. */
  const openSession = useCallback(
    async (answer: ApiResponse) => {
      const { user } = readAnswer(sessionUser, answer.data, () => 'the answer has no "user" object');
      await auth.loginFromAccount(user);
      const me = await AccountApiService.getMe();
      if (me.success && me.data) await auth.loginFromAccount(me.data);
    },
    [auth],
  );

  const _handleSubmit = useCallback(async () => {
    if (running.current) return;
    const found: FieldErrors = { email: checkEmail(fields.email), password: checkPassword(fields.password) };
    setErrors(found);
    if (found.email !== null || found.password !== null) return;

    running.current = true;
    setLoading(true);
    // Once the session is open the route table takes the user away from "/login" by itself:
    // the outcome is still reported, in the app's message bar, on the screen that follows.
    const canReport = () => !left.current && (auth.isLoggedIn || isShown());
    const { id: deviceId, model: deviceModel } = device.current;
    const email = fields.email.trim();
    try {
      if (loginMode) {
        const answer = await AccountApiService.login({ deviceId, deviceModel, email, password: fields.password });
        if (!answer.success || !answer.data) {
          if (isShown()) showMessage(answer.error ?? 'Erro ao fazer login', 'error');
        } else {
          await attachLibrary(answer);
          await openSession(answer);
          await library.loadFromServer();
          await library.syncAll();
          if (canReport()) showMessage('Login realizado com sucesso!', 'success');
          if (!left.current && isShown()) navigation.go('/');
        }
      } else {
        const answer = await AccountApiService.register({
          deviceId,
          deviceModel,
          email,
          name: fields.name.trim(),
          password: fields.password,
          phone: fields.phone.trim(),
        });
        if (!answer.success || !answer.data) {
          if (isShown()) showMessage(answer.error ?? 'Erro ao cadastrar', 'error');
        } else {
          const joined = await attachLibrary(answer);
          await openSession(answer);
          // The library made before the account goes up to it, as the user chose.
          if (joined) await library.syncAll();
          if (canReport()) showMessage('Cadastro realizado com sucesso!', 'success');
          if (!left.current && isShown()) navigation.go('/');
        }
      }
    } catch (error) {
      debugLog('Erro: ', error);
      if (canReport()) showMessage(CONNECTION_ERROR, 'error');
    } finally {
      running.current = false;
      if (isShown()) setLoading(false);
    }
  }, [fields, loginMode, isShown, showMessage, attachLibrary, openSession, library, navigation, auth]);

  return {
    loginMode,
    loading,
    guestOffer,
    passwordHidden,
    fields,
    errors,
    setField,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    switchMode: () => setLoginMode((mode) => !mode),
    submit: () => void _handleSubmit(),
    forgotPassword: () => navigation.push('/forgot-password'),
    continueWithoutLogin: () => {
      left.current = true;
      navigation.go('/');
    },
  };
}
