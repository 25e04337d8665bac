// The shapes both engines answer in; a file of its own so the engines' modules need not import each other.
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  affectedRows?: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Statement {
  text: string;
  params: unknown[];
}
