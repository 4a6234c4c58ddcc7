import { Links } from '@/platform/links';
import { debugLog } from '@/platform/log';

/** A site given without a scheme is opened as https. */
export const officialSiteAddress = (site: string) =>
  site.startsWith('http://') || site.startsWith('https://') ? site : `https://${site}`;

/** Opens the site; the text of the red message when it could not be, or null. */
export async function openOfficialSite(site: string | null): Promise<string | null> {
  if (!site) return null;
  const address = officialSiteAddress(site);
  try {
    new URL(address);
    if (!(await Links.canOpen(address))) return `Não foi possível abrir: ${address}`;
    await Links.open(address);
    return null;
  } catch (error) {
    debugLog('❌ Erro ao abrir o site: ', error);
    return 'Erro ao abrir o site';
  }
}
