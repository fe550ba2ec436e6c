// Tables of this area are added here by its migration.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreTables {}
