/*
 * Runs the form that adds a manual song or edits an existing one. The typed text is held in one
 * values object, cleaned at each change, then checked and turned into a record when the user
 * saves. The library's answer decides what follows: a saved song closes the screen, a refused one
 * leaves the form as it is, and one that is gone opens a dialog offering to keep the text as a new
 * song. Deleting takes a separate path, through a confirmation, and closes the screen before the
 * removal ends.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { Music } from '@/models/music';
import { useMusicProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { FormField } from '@/widgets/form-field';
import { useMessageBar } from '@/widgets/message-bar';
import { accentColours } from '@/widgets/music-card';
import { closeScreen, ScreenHeader } from '@/widgets/screen-header';
import { TavoButton } from '@/widgets/tavo-button';
import { useShown } from '@/widgets/use-shown';
import { ConfirmDialog, DESTRUCTIVE_RED } from '@/widgets/confirm-dialog';
import { DeleteMusicDialog } from '../favorites-screen/manual-musics-tab';
import { TitleBarButton } from '@/widgets/title-bar-button';
import {
  buildManualMusic,
  emptyForm,
  enteredText,
  validateMusicForm,
  type MusicFormErrors,
  type MusicFormValues,
} from './music-form';

export interface AddMusicScreenProps {
  /** The manual song to edit; none opens the form for a new song. */
  music: Music | null;
}

export function AddMusicScreen({ music }: AddMusicScreenProps) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const showMessage = useMessageBar();
  // Fixed when the screen opens, like the fields' first values.
  const [editing] = useState(music);
  // The initialiser runs on the first render alone, so a later change of the music prop never
  // overwrites what the user has typed.
  const [values, setValues] = useState<MusicFormValues>(() => emptyForm(music));
  const [errors, setErrors] = useState<MusicFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [gone, setGone] = useState(false);
  // Asked after each awaited save, before any state is set or the screen is closed.
  const shown = useShown();

  // Takes the field first and returns its text handler, so set('code') can be passed straight to a
  // FormField. The text is cleaned and cut before it is stored, so the field shows what will be
  // kept. Building on the previous values stops one field's change from dropping another's. Errors
  // are left alone: a message stays until the next save attempt.
  const set = (key: keyof MusicFormValues) => (text: string) =>
    setValues((v) => ({ ...v, [key]: enteredText(key, text) }));

  // Checks, builds, stores, then acts on the outcome. Adding answers with a truthy or falsy result
  // and updating with a word, so the add result is mapped to 'saved' or 'refused' and both share
  // the steps below.
  const _saveMusic = async () => {
    // Checked only here, not while typing.
    const found = validateMusicForm(values);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    const record = buildManualMusic(values, editing);
    // A song the phone could not keep is not "cadastrada": the app says why, the form stays.
    const outcome = editing
      ? await library.updateManualMusic(editing.id, record)
      : (await library.addManualMusic(record))
        ? 'saved'
        : 'refused';
    // The user may have left during the wait. The save itself still stands, but there is no
    // message, and closeScreen is not called for a screen already left.
    if (!shown()) return;
    setSaving(false);
    // Deleted on another phone meanwhile: nothing was saved, and the user may keep it as a new song.
    if (outcome === 'gone') setGone(true);
    // Both 'gone' and 'refused' stop here, with the typed values still in the form.
    if (outcome !== 'saved') return;
    showMessage(editing ? 'Música atualizada!' : 'Música cadastrada!', 'success', { icon: 'check-circle' });
    closeScreen(navigation);
  };

  // Building with null instead of the edited song gives id 0 and a fresh creation time, so the
  // text is added as a new song rather than tied to the deleted one. The values need no second
  // check: the dialog that leads here opens only after _saveMusic has validated them.
  const _keepAsNew = async () => {
    setGone(false);
    setSaving(true);
    const kept = await library.addManualMusic(buildManualMusic(values, null));
    if (!shown()) return;
    setSaving(false);
    if (!kept) return;
    showMessage('Música cadastrada!', 'success', { icon: 'check-circle' });
    closeScreen(navigation);
  };

  // The removal is started first and the screen closed without waiting for it. The message
  // therefore comes from the promise, with no shown() check, because by then the screen has been
  // told to close.
  const _deleteMusic = () => {
    setConfirming(false);
    if (!editing) return;
    const removal = library.removeManualMusic(editing.id);
    closeScreen(navigation);
    void removal.then((removed) => {
      if (removed) showMessage('Música excluída!', 'error');
    });
  };

  const palette = theme.tavo.palette;
  // A six-digit hex colour, since the note's background appends 1A to it as alpha: 26 of 255,
  // about a tenth opaque.
  const accent = accentColours(theme.dark)[0];
  return (
    <View testID="add-music-screen" style={[styles.screen, { backgroundColor: palette.screenBackground }]}>
      <ScreenHeader
        title={editing ? 'Editar Música' : 'Cadastrar Música'}
        centered
        actions={
          editing ? (
            <TitleBarButton
              testID="delete-music"
              icon="delete"
              color={DESTRUCTIVE_RED}
              accessibilityLabel="Excluir música"
              onPress={() => setConfirming(true)}
            />
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View
          style={[styles.tile, { backgroundColor: accent }]}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Icon source="music-note" size={44} color="#FFFFFF" />
        </View>
        <FormField
          testID="field-title"
          label="Título da Música"
          placeholder="Ex: Evidências"
          icon="format-title"
          value={values.title}
          onChangeText={set('title')}
          error={errors.title}
          autoCapitalize="sentences"
        />
        <FormField
          testID="field-artist"
          label="Nome do Artista"
          placeholder="Ex: Brenoti e Calumo"
          icon="account"
          value={values.artist}
          onChangeText={set('artist')}
          error={errors.artist}
          autoCapitalize="words"
        />
        <FormField
          testID="field-code"
          label="Código (opcional)"
          placeholder="Ex: 12345"
          icon="pound"
          value={values.code}
          onChangeText={set('code')}
          error={errors.code}
          keyboardType="number-pad"
          inputMode="numeric"
        />
        <FormField
          testID="field-lyrics"
          label="Letra (opcional)"
          placeholder="Cole a letra da música aqui..."
          icon="text-long"
          value={values.lyrics}
          onChangeText={set('lyrics')}
          error={errors.lyrics}
          lines={8}
          autoCapitalize="sentences"
        />
        <TavoButton
          testID="save-music"
          text={editing ? 'Salvar Alterações' : 'Cadastrar Música'}
          icon={editing ? 'content-save' : 'plus-circle'}
          size="lg"
          loading={saving}
          onPress={() => void _saveMusic()}
        />
        <View style={[styles.note, { backgroundColor: `${accent}1A` }]}>
          <Icon source="information-outline" size={20} color={accent} />
          <AppText variant="bodyMedium" style={styles.noteText}>
            Músicas cadastradas ficam salvas localmente no seu dispositivo.
          </AppText>
        </View>
      </ScrollView>
      <DeleteMusicDialog
        title={confirming && editing ? editing.title : null}
        onConfirm={_deleteMusic}
        onCancel={() => setConfirming(false)}
      />
      <ConfirmDialog
        testID="music-gone-dialog"
        visible={gone}
        title="Música excluída"
        message="Esta música foi excluída em outro aparelho. Guardar o que você escreveu como uma nova música?"
        cancelLabel="Descartar"
        confirmLabel="Guardar como nova"
        tone="neutral"
        onCancel={() => {
          // Declining drops the typed text: the form closes with nothing added.
          setGone(false);
          closeScreen(navigation);
        }}
        onConfirm={() => void _keepAsNew()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 20, gap: 16, alignItems: 'stretch' },
  tile: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  note: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 12 },
  noteText: { flex: 1 },
});
