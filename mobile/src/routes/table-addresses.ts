// The table's addresses: "/mesa" to open or join one, "/mesa/<código>" for the table itself.
import { tableCodeOf } from 'tavo-contract';
import { single, type Param } from './route-params';

export const TABLE_START = '/mesa';
/** "/mesa?entrar=1": the form to join by a code first. */
export const TABLE_JOIN = '/mesa?entrar=1';

export const tableAddress = (code: string) => `${TABLE_START}/${code}`;

/** "/mesa/:codigo": a code as it could have been typed; null for anything that cannot be one. */
export function parseTableRoute(params: { codigo?: Param }): { code: string } | null {
  const code = tableCodeOf(single(params.codigo) ?? '');
  return code === null ? null : { code };
}
