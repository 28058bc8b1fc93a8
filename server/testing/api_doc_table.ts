import type { Caller, Method } from '../../common/api/endpoint.ts';

/** One row of an endpoint table of docs/api.md, with its path read back into the router's form. */
export interface EndpointRow {
  /** The `##` heading the table sits under. */
  section: string;
  method: Method;
  /** As written: `/api/friends/{id}`, with a query when the row shows one. */
  path: string;
  /** The router's key of the route the row describes: `GET /api/friends/:id`. */
  key: string;
  /** Names of the query parameters the row shows (`?before={timestamp}`). */
  query: string[];
  /** The Who column, empty when the table has none; "as above" is replaced by the row before's. */
  who: string;
}

const METHODS = new Set<string>(['GET', 'POST', 'PUT', 'DELETE']);

const cellsOf = (line: string): string[] =>
  line
    .trim()
    .replace(/^\||\|$/g, '')
    .split('|')
    .map((cell) => cell.trim());

/** Every row of every table whose first two columns are Method and Path. */
export function endpointRows(markdown: string): EndpointRow[] {
  const rows: EndpointRow[] = [];
  let section = '';
  let columns: string[] | null = null;
  for (const line of markdown.split('\n')) {
    const heading = /^## (.+)$/.exec(line);
    if (heading) section = heading[1]!.trim();
    if (!line.startsWith('|')) {
      columns = null;
      continue;
    }
    const cells = cellsOf(line);
    if (cells[0] === 'Method' && cells[1] === 'Path') {
      columns = cells;
      continue;
    }
    if (!columns || !METHODS.has(cells[0]!)) continue;
    const [method, path] = cells as [Method, string];
    const [route, query = ''] = path.split('?') as [string, string?];
    const whoAt = columns.indexOf('Who');
    const written = whoAt < 0 ? '' : (cells[whoAt] ?? '');
    rows.push({
      section,
      method,
      path,
      key: `${method} ${route.replace(/\{([A-Za-z]+)\}/g, ':$1')}`,
      query: query ? query.split('&').map((pair) => pair.split('=')[0]!) : [],
      who: written === 'as above' ? (rows.at(-1)?.who ?? '') : written,
    });
  }
  return rows;
}

/**
 * Who may call a route, read from a Who cell: "anyone" first means no session is needed; an admin
 * named beside a user (or a member, an author) means either token; an admin alone, the operator's.
 */
export function documentedCaller(who: string): Caller | null {
  if (who === '') return null;
  if (/^anyone\b/.test(who)) return 'anonymous';
  const admin = /\badmin\b/.test(who);
  const user = /\b(user|member|author)\b/.test(who);
  if (admin && user) return 'user-or-admin';
  return admin ? 'admin' : 'user';
}
