import { Pressable, StyleSheet, Text, View } from 'react-native';

interface Props {
  onRetry: () => void;
  retrying: boolean;
}

/** Shown when the song catalogue cannot be opened; trying again opens it anew and deletes nothing. */
export function StartupErrorScreen({ onRetry, retrying }: Props) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Não foi possível abrir o catálogo de músicas</Text>
      <Text style={styles.body}>
        O catálogo guardado neste aparelho não pôde ser aberto. Nada foi apagado: suas músicas continuam guardadas.
        Feche outros apps ou abas do Tavo e tente novamente.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        disabled={retrying}
        style={({ pressed }) => [styles.button, (pressed || retrying) && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>{retrying ? 'Tentando…' : 'Tentar novamente'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: '#1A1A2E', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 15, color: '#4A4A5A', textAlign: 'center', lineHeight: 22, marginBottom: 24 },
  button: { backgroundColor: '#3F51B5', borderRadius: 12, paddingHorizontal: 24, paddingVertical: 14 },
  buttonPressed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
