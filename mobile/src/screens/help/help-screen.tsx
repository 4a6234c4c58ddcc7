/*
 * Shows the support contacts as three cards and opens WhatsApp or a mail draft when a row is
 * tapped. `useSupportContacts` supplies a loading flag and the contacts; `sections` turns them
 * into plain data at every render, and the JSX draws that data, leaving out rows with nothing to
 * show. A tap goes through `open`, which picks the opener by the row's channel; both openers build
 * an address and hand it to `openAddress` with the message function and the check of whether the
 * screen is still shown. When the configuration cannot be had the contacts are an empty object, so
 * the cards are drawn under the offline notice all the same.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { useMessageBar, type ShowMessage } from '@/widgets/message-bar';
import { ScreenHeader } from '@/widgets/screen-header';
import { useShown } from '@/widgets/use-shown';
import { openAddress } from '../open-address';
import { supportMailAddress, useSupportContacts, whatsAppAddress, type SupportContacts } from './support-contacts';

/**
 * One row of a card. `value` and `missing` together decide whether the row is drawn, and `channel`
 * decides how `value` is read when tapped, so a phone number must go with 'whatsapp' and a mail
 * address with 'email'.
 */
interface Option {
  key: string;
  title: string;
  icon: string;
  value: string | undefined;
  /** Shown in place of a missing value; an option without one is left out when its value is missing. */
  missing?: string;
  channel: 'whatsapp' | 'email';
}

/**
 * One card. `title` is also its React key and part of its test ID, so two cards must not share
 * one. `colour` has to be a six-digit hex value, because the screen appends two alpha digits to
 * it: '#2196F3' becomes '#2196F322' (about 13 % opaque) behind the heading icon and '#2196F314'
 * (about 8 %) on a pressed row.
 */
interface Section {
  title: string;
  colour: string;
  icon: string;
  options: Option[];
}

/**
 * Builds the cards anew from the contacts, with no state of its own. The suggestion rows reuse the
 * help number and the bug mailbox, so changing one of those fields moves two rows. With just
 * `whatsapp_ajuda` set, the first and third cards show their WhatsApp row and the second shows its
 * heading alone.
 */
function sections(contacts: SupportContacts): Section[] {
  return [
    {
      title: 'Ajuda Geral',
      colour: '#2196F3',
      icon: 'help-circle-outline',
      options: [
        {
          key: 'help-whatsapp',
          title: 'WhatsApp de Ajuda',
          icon: 'chat-outline',
          value: contacts.whatsapp_ajuda,
          missing: 'Não disponível',
          channel: 'whatsapp',
        },
      ],
    },
    {
      title: 'Reportar Problemas',
      colour: '#F44336',
      icon: 'bug-outline',
      options: [
        {
          key: 'bug-whatsapp',
          title: 'Reportar Bug via WhatsApp',
          icon: 'chat-outline',
          value: contacts.whatsapp_bugs,
          channel: 'whatsapp',
        },
        {
          key: 'bug-email',
          title: 'Reportar Bug via Email',
          icon: 'email-outline',
          value: contacts.email_bugs,
          channel: 'email',
        },
      ],
    },
    {
      title: 'Solicitar Funcionalidades',
      colour: '#FF9800',
      icon: 'lightbulb-outline',
      options: [
        {
          key: 'idea-whatsapp',
          title: 'Enviar Sugestão via WhatsApp',
          icon: 'chat-outline',
          value: contacts.whatsapp_ajuda,
          channel: 'whatsapp',
        },
        {
          key: 'idea-email',
          title: 'Enviar Sugestão via Email',
          icon: 'email-outline',
          value: contacts.email_bugs,
          channel: 'email',
        },
      ],
    },
  ];
}

/**
 * A missing number does reach this point: the general help row stays visible with its fallback
 * text and can still be pressed, and the tap is then answered with a message instead of an
 * address.
 */
function _openWhatsApp(number: string | undefined, showMessage: ShowMessage, isShown: () => boolean) {
  if (!number) {
    showMessage('Número de WhatsApp não disponível');
    return;
  }
  void openAddress(
    whatsAppAddress(number),
    { cannotOpen: 'Não foi possível abrir o WhatsApp', failed: 'Erro ao abrir WhatsApp: ' },
    showMessage,
    isShown,
  );
}

/**
 * Mail rows carry no fallback text, so the filter drops them when the value is undefined; what the
 * guard still catches here is an empty string.
 */
function _openEmail(email: string | undefined, showMessage: ShowMessage, isShown: () => boolean) {
  if (!email) {
    showMessage('Email não disponível');
    return;
  }
  void openAddress(
    supportMailAddress(email),
    { cannotOpen: 'Não foi possível abrir o cliente de email', failed: 'Erro ao abrir email: ' },
    showMessage,
    isShown,
  );
}

/** "/help": the support contacts of the service's configuration, by WhatsApp or e-mail. */
export function HelpScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const showMessage = useMessageBar();
  // Passed on as a function, not as a value, so that it can be asked again after the asynchronous
  // opening, when the user may have left the screen.
  const isShown = useShown();
  const { loading, contacts, unreached } = useSupportContacts();
  const palette = theme.tavo.palette;
  const open = (option: Option) =>
    option.channel === 'whatsapp'
      ? _openWhatsApp(option.value, showMessage, isShown)
      : _openEmail(option.value, showMessage, isShown);

  // The spinner stands in for the whole list while loading. Afterwards the offline notice and the
  // cards are independent of each other: `unreached` adds the notice above them and does not
  // replace them.
  return (
    <View testID="help-screen" style={[styles.page, { backgroundColor: palette.screenBackground }]}>
      <ScreenHeader title="Ajuda e Suporte" centered />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="help-loading" aria-label="Carregando" size="large" color={palette.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
          {unreached ? (
            <View
              testID="help-offline"
              style={[styles.card, styles.offline, { backgroundColor: theme.tavo.card.backgroundColor }]}
            >
              <View accessible={false} importantForAccessibility="no-hide-descendants">
                <Icon source="wifi-off" size={22} color={palette.textSecondary} />
              </View>
              <AppText variant="bodyMedium" style={styles.offlineText}>
                Os contatos de suporte vêm da internet e não puderam ser carregados. Conecte-se e abra esta tela de
                novo.
              </AppText>
            </View>
          ) : null}
          {sections(contacts).map((section) => (
            <View
              key={section.title}
              style={[styles.card, { backgroundColor: theme.tavo.card.backgroundColor }]}
              testID={`help-section-${section.title}`}
            >
              <View style={styles.heading}>
                <View
                  style={[styles.headingIcon, { backgroundColor: `${section.colour}22` }]}
                  accessible={false}
                  importantForAccessibility="no-hide-descendants"
                >
                  <Icon source={section.icon} size={22} color={section.colour} />
                </View>
                <AppText variant="titleMedium" weight="700" accessibilityRole="header">
                  {section.title}
                </AppText>
              </View>
              {section.options
                .filter((option) => option.value !== undefined || option.missing !== undefined)
                .map((option) => {
                  // The filter above has already made sure that one of the two is defined, so the
                  // final '' serves the type checker. An empty string in `value` is kept, since
                  // `??` passes over null and undefined alone.
                  const subtitle = option.value ?? option.missing ?? '';
                  return (
                    <Pressable
                      key={option.key}
                      testID={`help-${option.key}`}
                      accessibilityRole="button"
                      onPress={() => open(option)}
                      style={({ pressed }) => [
                        styles.option,
                        { borderTopColor: palette.textFieldBorder },
                        pressed && { backgroundColor: `${section.colour}14` },
                      ]}
                    >
                      <View accessible={false} importantForAccessibility="no-hide-descendants">
                        <Icon source={option.icon} size={22} color={section.colour} />
                      </View>
                      <View style={styles.optionTexts}>
                        <AppText variant="titleSmall" weight="600">
                          {option.title}
                        </AppText>
                        <AppText variant="bodySmall" numberOfLines={1}>
                          {subtitle}
                        </AppText>
                      </View>
                      <View accessible={false} importantForAccessibility="no-hide-descendants">
                        <Icon source="chevron-right" size={22} color={palette.textFaint} />
                      </View>
                    </Pressable>
                  );
                })}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the square corners of a pressed row's tint to the card's
 * rounded ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, gap: 16 },
  card: { borderRadius: 16, overflow: 'hidden', boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.08)' },
  offline: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  offlineText: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  headingIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  optionTexts: { flex: 1, gap: 2 },
});
