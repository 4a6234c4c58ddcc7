// Asks for a playlist's name: "Nome da playlist", checked as the store checks it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { checkPlaylistName } from '@/models/playlist-rules';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppDialog } from './app-dialog';
import { FormField } from './form-field';
import { TextButton } from './text-button';

interface Props {
  visible: boolean;
  title: string;
  confirmLabel: string;
  initialName?: string;
  /** Called with a name that passed the check; the dialog stays open while it runs. */
  onSubmit: (name: string) => void;
  onCancel: () => void;
  testID?: string;
}

/**
 * Holds no state of its own: `visible` belongs to the caller, so neither a submitted name nor a
 * cancel closes the dialog from here. The cancel button and the dialog's own dismissal both end in
 * `onCancel`.
 */
export function PlaylistNameDialog({
  visible,
  title,
  confirmLabel,
  initialName = '',
  onSubmit,
  onCancel,
  testID = 'playlist-name-dialog',
}: Props) {
  const theme = useAppTheme();
  return (
    <AppDialog
      testID={testID}
      visible={visible}
      title={title}
      titleVariant="titleLarge"
      onDismiss={onCancel}
      style={{ backgroundColor: theme.dark ? '#1E293B' : '#FFFFFF' }}
    >
      {/* Made anew at each opening: the field starts from the given name. */}
      {visible ? (
        <NameForm
          initialName={initialName}
          confirmLabel={confirmLabel}
          onSubmit={onSubmit}
          onCancel={onCancel}
          testID={testID}
        />
      ) : null}
    </AppDialog>
  );
}

/**
 * Keeps the typed text and the last check's message. `initialName` is read only when the form
 * mounts, so a new value passed while the dialog is open does not overwrite what the user typed.
 */
function NameForm({
  initialName,
  confirmLabel,
  onSubmit,
  onCancel,
  testID,
}: {
  initialName: string;
  confirmLabel: string;
  onSubmit: (name: string) => void;
  onCancel: () => void;
  testID: string;
}) {
  const [name, setName] = useState(initialName);
  const [error, setError] = useState<string | null>(null);
  // Shared by the keyboard's done key and the confirm button, so both go through the same check.
  // The check sees the text as typed, the caller gets it trimmed: " Samba ", if it passes, arrives
  // as "Samba".
  const submit = () => {
    const problem = checkPlaylistName(name);
    // Set on a pass too: null takes away the message of an earlier failed try.
    setError(problem);
    if (problem === null) onSubmit(name.trim());
  };
  return (
    <View style={styles.body}>
      <FormField
        testID="playlist-name"
        label="Nome da playlist"
        icon="playlist-music"
        value={name}
        onChangeText={(text) => {
          setName(text);
          // The message goes at the first edit; the new text is not checked until the next submit.
          if (error) setError(null);
        }}
        error={error}
        autoCapitalize="sentences"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <View style={styles.actions}>
        <TextButton text="Cancelar" onPress={onCancel} testID={`${testID}-cancel`} />
        <TextButton text={confirmLabel} onPress={submit} testID={`${testID}-confirm`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
