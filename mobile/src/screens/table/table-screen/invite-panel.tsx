// The table's invitation: its QR code, its link, "Compartilhar" and "Copiar".
import { StyleSheet, View } from 'react-native';
import { AppAddress } from '@/platform/app-origin';
import { Clipboard } from '@/platform/clipboard';
import { ShareText } from '@/platform/share';
import { tableAddress } from '@/routes/table-addresses';
import { AppText } from '@/widgets/app-text';
import { useMessageBar } from '@/widgets/message-bar';
import { QrCode } from '@/widgets/qr-code';
import { TavoButton } from '@/widgets/tavo-button';

/**
 * Builds on the same tableAddress that in-app navigation uses, so the shared link and the route
 * cannot drift apart.
 */
export const tableLink = (code: string) => `${AppAddress.webAppOrigin()}${tableAddress(code)}`;

/** The code in two groups, easier to read aloud: "ABCDE-FGHJK". */
export const spokenCode = (code: string) => `${code.slice(0, 5)}-${code.slice(5)}`;

/**
 * Everything shown derives from the code: the QR code, the visible link and both buttons carry one
 * and the same address. The name only goes into the shared sentence and may be null.
 */
export function InvitePanel({ code, name }: { code: string; name: string | null }) {
  const showMessage = useMessageBar();
  const link = tableLink(code);
  // A null name leaves two spaces in "Entre na mesa  no Tavo", which the replace reduces to one.
  // Only the outcome 'copied' is announced; other outcomes end silently. The second callback takes
  // the rejection, so the button can discard the promise.
  const share = () =>
    ShareText.shareText(`Entre na mesa ${name ?? ''} no Tavo: ${link}`.replace('  ', ' ')).then(
      (outcome) => outcome === 'copied' && showMessage('Convite copiado', 'success'),
      () => showMessage('Não foi possível compartilhar', 'error'),
    );
  // Unlike sharing, each successful copy is announced, and only after the clipboard has answered.
  const copy = () =>
    Clipboard.copy(link).then(
      () => showMessage('Link da mesa copiado', 'success'),
      () => showMessage('Não foi possível copiar', 'error'),
    );
  // The dash exists only for reading: "ABCDEFGHJK" is displayed as "ABCDE-FGHJK", while the link
  // keeps the code undivided.
  return (
    <View testID="invite-panel" style={styles.panel}>
      <QrCode testID="table-qr" value={link} size={200} label={`QR code da mesa ${spokenCode(code)}`} />
      <AppText variant="bodyMedium" style={styles.centred}>
        Aponte a câmera para o QR code ou use o código
      </AppText>
      <AppText testID="table-code" size={28} weight="800" style={styles.code} selectable>
        {spokenCode(code)}
      </AppText>
      <AppText testID="table-link" variant="bodySmall" selectable style={styles.centred}>
        {link}
      </AppText>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <TavoButton testID="share-table" text="Compartilhar" icon="share-variant" onPress={() => void share()} />
        </View>
        <View style={styles.button}>
          <TavoButton
            testID="copy-table-link"
            text="Copiar"
            icon="content-copy"
            variant="outline"
            onPress={() => void copy()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The panel centres its children, so the button row needs alignSelf 'stretch' to take the full
 * width; flex 1 then gives both buttons equal halves.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 10, paddingVertical: 8 },
  centred: { textAlign: 'center' },
  code: { letterSpacing: 2 },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1 },
});
