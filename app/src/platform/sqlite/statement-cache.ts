// Prepared statements kept by SQL text, least recently used first out. The store issues a
// fixed set of texts; the bound keeps ad hoc SQL (tools, tests) from growing it without end.
const STATEMENT_CACHE_LIMIT = 64;

export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly release: (statement: S) => void = () => {},
  ) {}

  get(sql: string): S {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Re-inserting keeps the map in least-recently-used order.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_LIMIT) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      this.release(oldest);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this.statements.values()) this.release(statement);
    this.statements.clear();
  }
}
