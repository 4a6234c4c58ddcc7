// The two forms of "/mesa": "Nova mesa" and "Entrar numa mesa", each with "Seu nome".
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TABLE_LIMITS } from 'tavo-contract';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { FormField } from '@/widgets/form-field';
import { TavoButton } from '@/widgets/tavo-button';

/**
 * Gives the first problem found, or null when the name can be sent. It judges the trimmed name,
 * the same value the forms submit: "  Ana " counts as 3 characters, and blanks alone count as
 * missing.
 */
export function nameError(name: string): string | null {
  if (name.trim() === '') return 'Informe seu nome';
  // A name of exactly the limit passes.
  if (name.trim().length > TABLE_LIMITS.memberName)
    return `Seu nome pode ter no máximo ${TABLE_LIMITS.memberName} caracteres`;
  return null;
}

export function FormCard({ title, children, testID }: { title: string; children: React.ReactNode; testID: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <AppText variant="titleLarge" weight="700" role="heading" aria-level={2}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

interface NameFieldProps {
  value: string;
  onChange: (name: string) => void;
  error: string | null;
  testID: string;
  /**
   * Runs on the keyboard's submit key, so both forms can be sent without touching the button.
   */
  onSubmit?: () => void;
}

export function MemberNameField({ value, onChange, error, testID, onSubmit }: NameFieldProps) {
  return (
    <FormField
      label="Seu nome"
      icon="account"
      value={value}
      onChangeText={onChange}
      error={error}
      autoCapitalize="words"
      autoComplete="name"
      returnKeyType="go"
      onSubmitEditing={onSubmit}
      testID={testID}
    />
  );
}

interface OpenProps {
  proposedName: string;
  busy: boolean;
  /**
   * Receives both values trimmed; tableName may be empty, since naming the table is optional.
   */
  onOpen: (tableName: string, memberName: string) => void;
}

export function OpenTableForm({ proposedName, busy, onOpen }: OpenProps) {
  const [tableName, setTableName] = useState('');
  // proposedName is only the starting value; later changes of the prop do not overwrite what the
  // field holds.
  const [name, setName] = useState(proposedName);
  // False until the first attempt to submit, so an untouched empty name is not reported as an
  // error. From then on the error follows each keystroke.
  const [checked, setChecked] = useState(false);
  // Shown while typing, without waiting for a submit. An empty name has length 0 and gives no
  // error.
  const tableNameError =
    tableName.trim().length > TABLE_LIMITS.tableName
      ? `O nome da mesa pode ter no máximo ${TABLE_LIMITS.tableName} caracteres`
      : null;
  const submit = () => {
    // Set before the early return, so that a refused attempt makes the name's error appear.
    setChecked(true);
    // Calls nameError directly, because the new value of checked only arrives with the next
    // render.
    if (tableNameError || nameError(name)) return;
    onOpen(tableName.trim(), name.trim());
  };
  return (
    <FormCard title="Nova mesa" testID="open-table-form">
      <AppText variant="bodyMedium">Abra a fila da mesa e chame os amigos pelo QR code ou pelo link.</AppText>
      <FormField
        label="Nome da mesa"
        icon="glass-cocktail"
        placeholder="Opcional"
        value={tableName}
        onChangeText={setTableName}
        error={tableNameError}
        autoCapitalize="sentences"
        testID="table-name-input"
      />
      <MemberNameField
        value={name}
        onChange={setName}
        error={checked ? nameError(name) : null}
        testID="open-member-name-input"
        onSubmit={submit}
      />
      <TavoButton testID="open-table" text="Abrir mesa" icon="account-group" loading={busy} onPress={submit} />
    </FormCard>
  );
}

interface JoinProps {
  proposedName: string;
  busy: boolean;
  /** Joining by a link: the code is known. */
  knownCode?: string;
  /**
   * Typed "ab12 " is held as "AB12 " and arrives here as "AB12". A known code is trimmed but not
   * put in capitals.
   */
  onJoin: (code: string, memberName: string) => void;
}

export function JoinTableForm({ proposedName, busy, knownCode, onJoin }: JoinProps) {
  // knownCode seeds the state at mount and also hides the code field, so the user cannot edit a
  // code that came with a link.
  const [code, setCode] = useState(knownCode ?? '');
  const [name, setName] = useState(proposedName);
  const [checked, setChecked] = useState(false);
  // Worked out on every render but displayed only after a submit; only an empty or blank code is
  // refused here, and whether the table exists is left to onJoin.
  const codeError = code.trim() === '' ? 'Informe o código da mesa' : null;
  const submit = () => {
    setChecked(true);
    // Either error stops the join, so onJoin never gets an empty code or an empty name.
    if (codeError || nameError(name)) return;
    onJoin(code.trim(), name.trim());
  };
  return (
    <FormCard title="Entrar numa mesa" testID="join-table-form">
      {knownCode === undefined ? (
        <FormField
          label="Código da mesa"
          icon="pound"
          value={code}
          onChangeText={(text) => setCode(text.toUpperCase())}
          error={checked ? codeError : null}
          autoCapitalize="characters"
          testID="table-code-input"
        />
      ) : (
        <AppText variant="bodyMedium">{`Você foi chamado para a mesa ${knownCode}.`}</AppText>
      )}
      <MemberNameField
        value={name}
        onChange={setName}
        error={checked ? nameError(name) : null}
        testID="join-member-name-input"
        onSubmit={submit}
      />
      <TavoButton testID="join-table" text="Entrar na mesa" icon="login" loading={busy} onPress={submit} />
    </FormCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20, gap: 14 },
});
