import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely'
import type { Dialect } from '../index.ts'

/** Migrations run against the schema as it was then, so they see no table types. */
export type MigrationDb = Kysely<unknown>

export type MigrationStep = (db: MigrationDb, dialect: Dialect) => Promise<void>

export interface DialectMigration {
  up: MigrationStep
  down?: MigrationStep
}

/** Integer primary key that the database numbers itself. */
export function idColumn(dialect: Dialect) {
  return (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres'
      ? col.primaryKey().generatedAlwaysAsIdentity()
      : col.primaryKey().autoIncrement()
}

export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', idColumn(dialect))
}
