/*
 * Runs the forgot-password screen against a scripted HTTP server, so the tests see both the
 * request it sends and what it draws for the reply. They cover input refused before sending, a
 * successful request, and replies that report a failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '@test/screen';
import { scriptedServerForFile } from '@test/http-server';
import { Navigation } from '@/routes/navigation';
import { AppConfig } from '@/services/app-config';
import { ForgotPasswordScreen } from './forgot-password-screen';

// Jest hoists this call above the imports, so the factory has to `require` its replacement itself
// instead of using an imported name.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));

const server = scriptedServerForFile();
beforeAll(() => {
  AppConfig.serviceHost = server.baseUrl;
});
// Undoes the spies on `Navigation`, which is shared by the tests in this file; otherwise a faked
// `pop` would carry over into the next one.
afterEach(() => jest.restoreAllMocks());

/**
 * Both helpers look the element up on each call, so they act on what is rendered at that moment
 * and throw once the form is gone.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('E-mail'), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar Instruções' }));

describe('ForgotPasswordScreen', () => {
  it('checks the e-mail on submit only and sends nothing while it fails', async () => {
    renderScreen(<ForgotPasswordScreen />);
    send();
    expect(screen.getByText('E-mail é obrigatório')).toBeTruthy();
    type('sem-arroba');
    send();
    expect(screen.getByText('E-mail inválido')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it('sends the trimmed e-mail and replaces the form with the confirmation; "Voltar ao Login" pops', async () => {
    server.handle(() => ({ body: { success: true, message: 'ok', error: null, data: null } }));
    const pop = jest.spyOn(Navigation, 'pop').mockImplementation(() => undefined);
    jest.spyOn(Navigation, 'canPop').mockReturnValue(true);
    renderScreen(<ForgotPasswordScreen />);
    type('  ana@example.com ');
    send();
    await waitFor(() => expect(screen.getByText('Email Enviado!')).toBeTruthy());
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ email: 'ana@example.com' });
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar Instruções' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar ao Login' }));
    expect(pop).toHaveBeenCalled();
  });

  // In order: a refusal without a text falls back to the screen's own message, one with `error`
  // shows that text, and a body that is not JSON is reported as a connection error, matched only
  // by its beginning.
  it.each([
    [{ body: { success: false } }, 'Erro ao enviar email'],
    [{ status: 429, body: { success: false, error: 'Muitas tentativas.' } }, 'Muitas tentativas.'],
    [{ status: 500, body: 'not json' }, /^Erro de conexão: FormatException/],
  ])('a refusal %j shows %p and keeps the form with its text', async (answer, message) => {
    server.handle(() => answer);
    renderScreen(<ForgotPasswordScreen />);
    type('ana@example.com');
    send();
    await waitFor(() => expect(screen.getByTestId('message-bar-text')).toHaveTextContent(message));
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@example.com');
    expect(screen.getByRole('button', { name: 'Enviar Instruções' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(screen.queryByText('Email Enviado!')).toBeNull();
  });
});
