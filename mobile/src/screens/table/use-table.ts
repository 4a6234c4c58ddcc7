import { useEffect } from 'react';
import { useListen, useTableProvider } from '@/providers/providers-context';
import type { TableProvider } from '@/providers/table-provider';
import { useMessageBar } from '@/widgets/message-bar';

/** The table provider, the caller rebuilt at each change; a change the service refused is said once. */
export function useTable(): TableProvider {
  const table = useListen(useTableProvider());
  const showMessage = useMessageBar();
  const refusal = table.refusal;
  useEffect(() => {
    if (refusal) showMessage(refusal.text, 'error');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per refusal
  }, [refusal?.serial]);
  return table;
}

/** The Portuguese text of a failed open or join. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.name === 'TableRefusal') return error.message;
  return 'Sem conexão com a internet. Tente novamente.';
}
