// Tables of this subsystem, keyed by table name (see migrations/).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CrewTables {}
