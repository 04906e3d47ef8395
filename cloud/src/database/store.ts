import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { pathKey, type Path } from './path';
import type { Tree, TreeSink } from './tree';

type Op =
  | { kind: 'clear'; key: string }
  | { kind: 'delete'; key: string }
  | { kind: 'put'; key: string; json: string };

/**
 * One row per leaf and per priority, keyed by its slash-joined path. Values are JSON text, which
 * carries every double exactly. Row changes queue up while a batch of requests is processed and
 * are written in one transaction at the end of it (group commit); WAL with synchronous=FULL makes
 * that commit durable before anything of the batch is acknowledged.
 */
export class Store implements TreeSink {
  private readonly db: Database.Database;
  private queue: Op[] = [];
  private readonly stmts: {
    put: Database.Statement;
    del: Database.Statement;
    clearAll: Database.Statement;
    clearRange: Database.Statement;
  };

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.stmts = {
      put: this.db.prepare('INSERT OR REPLACE INTO nodes (path, value) VALUES (?, ?)'),
      del: this.db.prepare('DELETE FROM nodes WHERE path = ?'),
      clearAll: this.db.prepare('DELETE FROM nodes'),
      // Rows below "a/b" sort between "a/b/" and "a/b0" ('0' follows '/').
      clearRange: this.db.prepare('DELETE FROM nodes WHERE path = ? OR (path > ? AND path < ?)'),
    };
  }

  load(tree: Tree): void {
    for (const row of this.db.prepare('SELECT path, value FROM nodes').iterate()) {
      const { path, value } = row as { path: string; value: string };
      tree.loadRow(path, value);
    }
  }

  clearSubtree(path: Path): void {
    this.queue.push({ kind: 'clear', key: pathKey(path) });
  }

  deleteRow(key: string): void {
    this.queue.push({ kind: 'delete', key });
  }

  putRow(key: string, json: string): void {
    this.queue.push({ kind: 'put', key, json });
  }

  get pending(): boolean {
    return this.queue.length > 0;
  }

  /** Writes every queued change in one durable transaction. Throws when the disk refuses. */
  commit(): void {
    if (this.queue.length === 0) return;
    const ops = this.queue;
    this.queue = [];
    const { put, del, clearAll, clearRange } = this.stmts;
    this.db.transaction(() => {
      for (const op of ops) {
        if (op.kind === 'put') put.run(op.key, op.json);
        else if (op.kind === 'delete') del.run(op.key);
        else if (op.key === '') clearAll.run();
        else clearRange.run(op.key, op.key + '/', op.key + '0');
      }
    })();
  }

  /** Forgets queued changes (after a failed commit the tree is reloaded from disk). */
  discard(): void {
    this.queue = [];
  }

  close(): void {
    this.db.close();
  }
}
