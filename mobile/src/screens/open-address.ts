import { Links } from '@/platform/links';
import { formatValue } from '@/platform/log';
import type { ShowMessage } from '@/widgets/message-bar';

export interface OpenTexts {
  /** Shown when no handler takes the address. */
  cannotOpen: string;
  /** Begins the message of a failure, followed by the error. */
  failed: string;
}

/**
 * Asks the address opener whether it can open `url`, and opens it; what went wrong is shown
 * in the message bar while the screen is still shown.
 */
export async function openAddress(
  url: string,
  texts: OpenTexts,
  showMessage: ShowMessage,
  isShown: () => boolean,
): Promise<void> {
  try {
    if (await Links.canOpen(url)) await Links.open(url);
    else if (isShown()) showMessage(texts.cannotOpen);
  } catch (error) {
    if (isShown()) showMessage(`${texts.failed}${formatValue(error)}`);
  }
}
