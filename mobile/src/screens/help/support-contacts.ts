// The support contacts of the service's configuration and the addresses they open.
import { debugLog } from '@/platform/log';
import { isJsonObject } from '@/models/music';
import { AccountApiService } from '@/services/account-api-service';
import { useLoad } from '@/widgets/use-load';

export interface SupportContacts {
  whatsapp_ajuda?: string;
  whatsapp_bugs?: string;
  email_bugs?: string;
}

const KEYS = ['whatsapp_ajuda', 'whatsapp_bugs', 'email_bugs'] as const;

/** The `suporte` entries of a configuration; a missing object or entry is no value. */
export function readSupportContacts(config: Record<string, unknown> | null): SupportContacts {
  const suporte = config?.suporte;
  const contacts: SupportContacts = {};
  if (!isJsonObject(suporte)) return contacts;
  for (const key of KEYS) {
    const value = suporte[key];
    if (typeof value === 'string') contacts[key] = value;
    else if (typeof value === 'number') contacts[key] = String(value);
  }
  return contacts;
}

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

async function _loadConfig(): Promise<SupportContacts> {
  try {
    const answer = await AccountApiService.getConfig();
    if (answer.success && answer.data) return readSupportContacts(answer.data);
  } catch (error) {
    debugLog('❌ Erro ao carregar configuração de suporte: ', error);
  }
  return {};
}

const NONE: SupportContacts = {};

/** Loads the configuration once when the screen opens; none when it cannot be had. */
export function useSupportContacts(): { loading: boolean; contacts: SupportContacts } {
  const { value, loading } = useLoad('', _loadConfig);
  return { loading, contacts: value ?? NONE };
}
