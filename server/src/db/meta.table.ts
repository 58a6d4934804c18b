/** Facts about the database itself, such as when demo data was seeded. */
export interface MetaTable {
  key: string;
  value: string;
}
