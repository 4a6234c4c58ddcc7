/*
 * Tests the support addresses and the reading of the configuration as plain functions, then the
 * help screen against a scripted HTTP server. A screen test sets `config` before it calls `open`,
 * because the server's handler reads that variable when the request arrives. `open` puts spies in
 * place of the link opener and waits until loading has ended, so the presses that follow act on a
 * settled screen. The results are read from the recorded addresses and from the message bar.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { supportContacts } from 'tavo-contract';
import { parse } from 'valibot';
import { renderScreen } from '@test/screen';
import { waitUntilGone } from '@test/wait';
import { scriptedServerForFile } from '@test/http-server';
import { Links } from '@/platform/links';
import { AppConfig } from '@/services/app-config';
import { HelpScreen } from './help-screen';
import { supportMailAddress, whatsAppAddress } from './support-contacts';

// Jest hoists this call above the imports, so the replacement is in place before the screen's
// modules load. The factory has to use `require`, since the imported names do not exist yet at
// that point.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));

const server = scriptedServerForFile();
/**
 * The answer to the next request: 'down' makes the handler return 'reset' in place of a response,
 * and anything else is sent as the body.
 */
let config: unknown;
beforeAll(() => {
  AppConfig.serviceHost = server.baseUrl;
  server.handle(() => (config === 'down' ? 'reset' : { body: config as object }));
});
// Removes the spies set by `open`, so that no test inherits another's answers.
afterEach(() => jest.restoreAllMocks());

describe('support addresses', () => {
  // The third row shows that digits are kept wherever they stand: the extension "ramal 2" adds its
  // 2 to the end of the number.
  it.each([
    ['+55 (11) 91234-5678', 'https://wa.me/+5511912345678'],
    ['5511912345678', 'https://wa.me/5511912345678'],
    ['(11) 9.1234-5678 ramal 2', 'https://wa.me/119123456782'],
    ['+55 11 <b>9</b>', 'https://wa.me/+55119'],
  ])('WhatsApp %p opens %p', (number, address) => {
    expect(whatsAppAddress(number)).toBe(address);
  });

  it.each([
    ['suporte@tavo.example', 'mailto:suporte@tavo.example?subject=Suporte%20Tavo%20App'],
    // A "?" or "&" in the configured address cannot add fields to the message.
    ['a@b.c?cc=x@y.z&body=oi', 'mailto:a@b.c%3Fcc%3Dx@y.z%26body%3Doi?subject=Suporte%20Tavo%20App'],
  ])('e-mail %p opens %p', (email, address) => {
    expect(supportMailAddress(email)).toBe(address);
  });

  // Numbers become text (11 gives '11'), while null, booleans, objects and lists are dropped
  // without harming a valid neighbour. An empty string is kept, and the screen treats it
  // differently from a missing contact.
  it.each([
    [null, {}],
    [{}, {}],
    [{ suporte: 'nada' }, {}],
    [
      { suporte: { whatsapp_ajuda: '', email_bugs: null, whatsapp_bugs: 11 } },
      { whatsapp_ajuda: '', whatsapp_bugs: '11' },
    ],
    [{ suporte: [] }, {}],
    [
      { suporte: { whatsapp_ajuda: true, whatsapp_bugs: { n: 1 }, email_bugs: 'b@c.d', outro: 'x' } },
      { email_bugs: 'b@c.d' },
    ],
    [{ suporte: { whatsapp_ajuda: 5.5, whatsapp_bugs: ['1'] } }, { whatsapp_ajuda: '5.5' }],
  ])('reads the contacts of %j as %j', (data, contacts) => {
    expect(parse(supportContacts, data)).toEqual(contacts);
  });
});

/**
 * Renders the screen and returns the list that later presses fill with the addresses they open.
 */
async function open() {
  const opened: string[] = [];
  jest.spyOn(Links, 'canOpen').mockResolvedValue(true);
  jest.spyOn(Links, 'open').mockImplementation(async (url) => {
    opened.push(url);
  });
  renderScreen(<HelpScreen />);
  // Proves that loading was shown at all. Without it, the wait below would also pass for a screen
  // that never showed the indicator.
  expect(screen.getByTestId('help-loading')).toBeTruthy();
  await waitUntilGone(() => screen.queryByTestId('help-loading'), 'the loading indicator');
  return opened;
}

/**
 * Throws while no message is shown, so the tests call it inside `waitFor`, which tries again.
 */
const message = () => screen.getByTestId('message-bar-text');

describe('HelpScreen', () => {
  it('offers every contact of the configuration; the suggestions use the help number and the bug e-mail', async () => {
    config = {
      success: true,
      data: {
        suporte: {
          whatsapp_ajuda: '+55 (11) 91234-5678',
          whatsapp_bugs: '11 98765-4321',
          email_bugs: 'bugs@tavo.example',
        },
      },
    };
    const opened = await open();
    for (const title of [
      'WhatsApp de Ajuda',
      'Reportar Bug via WhatsApp',
      'Reportar Bug via Email',
      'Enviar Sugestão via WhatsApp',
      'Enviar Sugestão via Email',
    ]) {
      fireEvent.press(screen.getByText(title));
    }
    // A press opens its address asynchronously, so the list is compared only once all five have
    // arrived.
    await waitFor(() => expect(opened).toHaveLength(5));
    // Three contacts serve five options: the first and fourth addresses are the help number, the
    // third and fifth the bug e-mail.
    expect(opened).toEqual([
      'https://wa.me/+5511912345678',
      'https://wa.me/11987654321',
      'mailto:bugs@tavo.example?subject=Suporte%20Tavo%20App',
      'https://wa.me/+5511912345678',
      'mailto:bugs@tavo.example?subject=Suporte%20Tavo%20App',
    ]);
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  // A failed connection, a refusal and a success without `suporte` must all end in the same
  // screen.
  it.each(['down', { success: false, error: 'x' }, { success: true, data: { publicidade: {} } }])(
    'without a configuration (%j) shows the help chat as "Não disponível" and only the other headings',
    async (answer) => {
      config = answer;
      const opened = await open();
      expect(screen.getByText('Não disponível')).toBeTruthy();
      expect(screen.getByText('Reportar Problemas')).toBeTruthy();
      expect(screen.getByText('Solicitar Funcionalidades')).toBeTruthy();
      // "WhatsApp de Ajuda" has no "via" in its title, so this pattern covers just the options
      // that must be absent.
      expect(screen.queryByText(/via (WhatsApp|Email)/)).toBeNull();
      fireEvent.press(screen.getByText('WhatsApp de Ajuda'));
      await waitFor(() => expect(message()).toHaveTextContent('Número de WhatsApp não disponível'));
      expect(opened).toEqual([]);
    },
  );

  it('an empty e-mail shows both e-mail options with an empty line and says it is not available', async () => {
    // An empty string is not undefined, so both e-mail rows are drawn, yet it is falsy, so a press
    // ends in the message.
    config = { success: true, data: { suporte: { email_bugs: '' } } };
    await open();
    expect(screen.getByRole('button', { name: /^Reportar Bug via Email\s*$/ })).toBeTruthy();
    fireEvent.press(screen.getByText('Enviar Sugestão via Email'));
    await waitFor(() => expect(message()).toHaveTextContent('Email não disponível'));
  });

  it.each([
    ['WhatsApp de Ajuda', false, 'Não foi possível abrir o WhatsApp'],
    ['Reportar Bug via Email', false, 'Não foi possível abrir o cliente de email'],
    ['WhatsApp de Ajuda', new Error('bloqueado'), 'Erro ao abrir WhatsApp: Error: bloqueado'],
    ['Reportar Bug via Email', new Error('bloqueado'), 'Erro ao abrir email: Error: bloqueado'],
  ])('%s when the opener answers %p reads %p', async (title, answer, text) => {
    config = { success: true, data: { suporte: { whatsapp_ajuda: '+55 11 9', email_bugs: 'a@b.c' } } };
    const opened = await open();
    // Replaces the answer given by `open`. This can wait until the screen has loaded, because the
    // question is asked only on a press.
    if (answer instanceof Error) jest.spyOn(Links, 'canOpen').mockRejectedValue(answer);
    else jest.spyOn(Links, 'canOpen').mockResolvedValue(answer);
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(message()).toHaveTextContent(text));
    expect(opened).toEqual([]);
  });
});
