// The support contacts of the service's configuration and the addresses they open.
import { supportContacts, type SupportContacts } from 'tavo-contract';
import { parse } from 'valibot';
import { debugLog } from '@/platform/log';
import { AccountApiService } from '@/services/account-api-service';
import { useLoad } from '@/widgets/use-load';

export type { SupportContacts } from 'tavo-contract';

const WHATSAPP_CHAT = 'https://wa.me/';

/** The click-to-chat address: every character but digits and "+" is dropped. */
export function whatsAppAddress(number: string): string {
  return WHATSAPP_CHAT + number.replace(/[^\d+]/g, '');
}

/**
 * A mail to the address with the support subject. The address is encoded so that a "?" or
 * "&" in it cannot add fields to the message; the at sign stays readable.
 */
export function supportMailAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}?subject=${encodeURIComponent('Suporte Tavo App')}`;
}

/** The contacts, or null when the configuration could not be had (no connection, say). */
async function _loadConfig(): Promise<SupportContacts | null> {
  try {
    const answer = await AccountApiService.getConfig();
    if (answer.success && answer.data) return parse(supportContacts, answer.data);
  } catch (error) {
    debugLog('❌ Erro ao carregar configuração de suporte: ', error);
  }
  return null;
}

const NONE: SupportContacts = {};

/** Loads the configuration once when the screen opens; none, and `unreached`, when it cannot be had. */
export function useSupportContacts(): { loading: boolean; contacts: SupportContacts; unreached: boolean } {
  const { value, loading } = useLoad('', _loadConfig);
  return { loading, contacts: value ?? NONE, unreached: !loading && value === null };
}
