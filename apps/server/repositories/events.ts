import type { Db } from '../db/database';
import type { Statement } from 'better-sqlite3';
import type { EventQuery, EventRow, EventsRepository, NewEvent } from './types';

const COLUMNS = [
  'title',
  'category_name',
  'poster',
  'thumbnail',
  'address',
  'start_date',
  'start_time',
  'end_date',
  'end_time',
  'description',
  'faq',
  'latitude',
  'longitude',
  'country_name',
  'zipcode',
] as const satisfies readonly (keyof NewEvent)[];

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface PageStatements {
  count: Statement<unknown[], { n: number }>;
  rows: Statement<unknown[], EventRow>;
}

/** `changed` is called after every write, so that cached pages can be dropped. */
export function sqliteEvents(db: Db, changed: () => void = () => {}): EventsRepository {
  const insert = db.prepare(
    `INSERT INTO events (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM events');
  const byId = db.prepare<[number], EventRow>(
    `SELECT id, ${COLUMNS.join(', ')} FROM events WHERE id = ?`,
  );
  // One pair of statements per combination of filters (at most 32), prepared on first use.
  const pages = new Map<string, PageStatements>();

  function pageStatements(filter: string): PageStatements {
    let statements = pages.get(filter);
    if (!statements) {
      statements = {
        count: db.prepare(`SELECT count(*) AS n FROM events e ${filter}`),
        rows: db.prepare(
          `SELECT e.id, ${COLUMNS.map((c) => `e.${c}`).join(', ')} FROM events e ${filter}
           ORDER BY e.start_date, e.id LIMIT ? OFFSET ?`,
        ),
      };
      pages.set(filter, statements);
    }
    return statements;
  }

  return {
    async list(query: EventQuery) {
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (query.category !== undefined) {
        where.push('e.category_name = ? COLLATE NOCASE');
        params.push(query.category);
      }
      if (query.search !== undefined) {
        where.push("e.title LIKE ? ESCAPE '\\'");
        params.push(likePattern(query.search));
      }
      if (query.from !== undefined) {
        where.push('e.end_date >= ?');
        params.push(query.from);
      }
      if (query.to !== undefined) {
        where.push('e.start_date <= ?');
        params.push(query.to);
      }
      if (query.maxPrice !== undefined) {
        where.push(
          'EXISTS (SELECT 1 FROM tickets t WHERE t.event_id = e.id AND CAST(t.price AS REAL) <= ?)',
        );
        params.push(query.maxPrice);
      }
      const statements = pageStatements(where.length > 0 ? `WHERE ${where.join(' AND ')}` : '');
      const total = statements.count.get(...params)!.n;
      const rows = statements.rows.all(
        ...params,
        query.pageSize,
        (query.page - 1) * query.pageSize,
      );
      return { rows, total };
    },
    async findById(id: number) {
      return byId.get(id);
    },
    async insert(event: NewEvent) {
      const record: Record<string, unknown> = {};
      for (const column of COLUMNS) record[column] = event[column];
      const id = Number(insert.run(record).lastInsertRowid);
      changed();
      return id;
    },
    async count() {
      return (countAll.get() as { n: number }).n;
    },
  };
}
