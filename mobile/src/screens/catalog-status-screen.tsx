import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DatabaseService } from '@/services/database-service';

const POLL_MS = 500;

function thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Until the home screen lands: the product name and the catalogue filling up. */
export function CatalogStatusScreen() {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      try {
        const { totalMusics } = await DatabaseService.getStats();
        if (alive) setCount(totalMusics);
      } finally {
        if (alive) timer = setTimeout(poll, POLL_MS);
      }
    };
    void poll();
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, []);
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Tavo</Text>
      <Text style={styles.count} testID="catalog-count">
        {count === null ? 'Abrindo o catálogo…' : `${thousands(count)} músicas no catálogo`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 40, fontWeight: '800', color: '#3F51B5', marginBottom: 12 },
  count: { fontSize: 18, color: '#1A1A2E' },
});
