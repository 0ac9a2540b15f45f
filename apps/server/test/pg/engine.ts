// The server-pg project's setup: every suite it runs uses PostgreSQL (see helpers.ts).
process.env.TEST_ENGINE = 'pg';
