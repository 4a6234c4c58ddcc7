/*
 * Opens the screen for starting a table, set to join first only when `entrar` is exactly 1.
 */
import { useLocalSearchParams } from 'expo-router';
import { single } from '@/routes/route-params';
import { StartTableScreen } from '@/screens/table';

export default function StartTableRoute() {
  const { entrar } = useLocalSearchParams<{ entrar?: string }>();
  return <StartTableScreen joinFirst={single(entrar) === '1'} />;
}
