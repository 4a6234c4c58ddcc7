/*
 * Turns the address's parameters into a table code and opens that table, or shows the not-found
 * screen when parsing gives nothing.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseTableRoute } from '@/routes/table-addresses';
import { NotFoundScreen } from '@/screens/not-found-screen';
import { TableScreen } from '@/screens/table';

export default function TableRoute() {
  const args = parseTableRoute(useLocalSearchParams());
  if (!args) return <NotFoundScreen />;
  return <TableScreen code={args.code} />;
}
